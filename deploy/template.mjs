// Reading deploy/template.yaml from JavaScript: the local cloud provisions
// from it and the tests compare the app's calls with its roles.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
export const TEMPLATE_FILE = join(HERE, 'template.yaml');
const CACHE_DIR = resolve(HERE, '../.local-cloud/template-cache');

// CloudFormation's short forms (!Ref, !Sub, !GetAtt a.b ...) as the long JSON
// forms. PyYAML comes with moto and cfn-lint, which the local cloud needs anyway.
const YAML_TO_JSON = `
import json, sys, yaml
class Loader(yaml.SafeLoader):
    pass
def tag(loader, suffix, node):
    if isinstance(node, yaml.ScalarNode):
        value = loader.construct_scalar(node)
    elif isinstance(node, yaml.SequenceNode):
        value = loader.construct_sequence(node, deep=True)
    else:
        value = loader.construct_mapping(node, deep=True)
    if suffix == 'GetAtt' and isinstance(value, str):
        value = value.split('.', 1)
    return {suffix if suffix in ('Ref', 'Condition') else 'Fn::' + suffix: value}
Loader.add_multi_constructor('!', tag)
with open(sys.argv[1]) as f:
    print(json.dumps(yaml.load(f, Loader=Loader)))
`;

const memo = new Map();

/** The template as plain JSON (long forms only); cached by content. */
export function loadTemplate(file = TEMPLATE_FILE) {
  const text = readFileSync(file);
  const hash = createHash('sha1').update(text).digest('hex');
  if (memo.has(hash)) return structuredClone(memo.get(hash));
  const cached = join(CACHE_DIR, `${hash}.json`);
  let json;
  if (existsSync(cached)) {
    json = readFileSync(cached, 'utf8');
  } else {
    json = execFileSync('python3', ['-c', YAML_TO_JSON, file], { encoding: 'utf8' });
    mkdirSync(CACHE_DIR, { recursive: true });
    // Written aside and moved in, so a parallel reader never sees half a file.
    const partial = `${cached}.${process.pid}`;
    writeFileSync(partial, json);
    renameSync(partial, cached);
  }
  const template = JSON.parse(json);
  memo.set(hash, template);
  return structuredClone(template);
}

/** Names of the resources and parameters that a template fragment refers to. */
export function references(node, found = new Set()) {
  if (Array.isArray(node)) {
    for (const n of node) references(n, found);
  } else if (node && typeof node === 'object') {
    for (const [k, v] of Object.entries(node)) {
      if (k === 'Ref' && typeof v === 'string') found.add(v);
      else if (k === 'Fn::GetAtt') found.add(Array.isArray(v) ? v[0] : String(v).split('.')[0]);
      else if (k === 'Fn::Sub') {
        const text = Array.isArray(v) ? v[0] : v;
        for (const m of String(text).matchAll(/\$\{([^}!]+)\}/g)) found.add(m[1].split('.')[0]);
        if (Array.isArray(v)) references(v[1], found);
      } else references(v, found);
    }
  }
  return found;
}

/**
 * Works out a fragment whose intrinsics name only parameters, pseudo
 * parameters, mappings and conditions (what the local cloud must do itself
 * for resources that moto's CloudFormation cannot create).
 */
export function evaluate(template, node, parameters, pseudo = {}) {
  const ev = (n) => evaluate(template, n, parameters, pseudo);
  const ref = (name) => {
    if (name in parameters) return parameters[name];
    if (name in pseudo) return pseudo[name];
    const declared = template.Parameters?.[name];
    if (declared && 'Default' in declared) {
      return declared.Type === 'CommaDelimitedList' ? String(declared.Default).split(',') : declared.Default;
    }
    throw new Error(`template: no value for ${name}`);
  };
  if (Array.isArray(node)) return node.map(ev);
  if (!node || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  if (keys.length === 1) {
    const [k] = keys;
    const v = node[k];
    switch (k) {
      case 'Ref':
        return ref(v);
      case 'Fn::Sub': {
        const [text, vars] = Array.isArray(v) ? [v[0], ev(v[1])] : [v, {}];
        // "${!x}" is the literal "${x}" (an IAM policy variable, say).
        return text.replace(/\$\{([^}]+)\}/g, (_, name) =>
          name.startsWith('!') ? `\${${name.slice(1)}}` : String(name in vars ? vars[name] : ref(name)),
        );
      }
      case 'Fn::GetAtt': {
        // Resolved only through values the caller hands over as "Resource.Attribute".
        const [id, attribute] = Array.isArray(v) ? v : String(v).split('.');
        return ref(`${id}.${attribute}`);
      }
      case 'Fn::Join':
        return ev(v[1]).join(v[0]);
      case 'Fn::FindInMap': {
        const [map, top, second] = ev(v);
        return template.Mappings[map][top][second];
      }
      case 'Fn::Equals': {
        const [a, b] = ev(v);
        return a === b;
      }
      case 'Fn::Not':
        return !ev(v[0]);
      case 'Fn::If':
        return condition(template, v[0], parameters, pseudo) ? ev(v[1]) : ev(v[2]);
      case 'Condition':
        return condition(template, v, parameters, pseudo);
      default:
        break;
    }
  }
  return Object.fromEntries(keys.map((k) => [k, ev(node[k])]));
}

/** Whether a named condition of the template holds for these parameters. */
export function condition(template, name, parameters, pseudo = {}) {
  return Boolean(evaluate(template, template.Conditions[name], parameters, pseudo));
}

/** Resources of one type, with their logical ids, that exist for these parameters. */
export function resourcesOfType(template, type, parameters, pseudo = {}) {
  return Object.entries(template.Resources)
    .filter(([, r]) => r.Type === type && (!r.Condition || condition(template, r.Condition, parameters, pseudo)))
    .map(([id, r]) => ({ id, ...r }));
}
