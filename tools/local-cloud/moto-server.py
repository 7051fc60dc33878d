# moto_server with DynamoDB's writes made atomic. moto checks a condition and
# then stores the item without a lock, so two conditional writes that race
# (as the app's optimistic updates do on purpose) can both pass; DynamoDB
# never lets them. One lock around each write restores that guarantee.
#
# With VELKOR_RECORD_REQUESTS=<file>, every request signed with credentials
# of the identity pool is also written to the file (one JSON line each), with
# the claims of the ID token those credentials were made for. moto hands every
# identity the same keys, so each GetCredentialsForIdentity answer gets keys of
# its own here (moto reads no signature; unknown keys are its default account).
import base64
import io
import json
import os
import secrets
import sys
import threading
from urllib.parse import parse_qsl

import moto.server as server
from moto.dynamodb.models import DynamoDBBackend

_lock = threading.RLock()


def _atomic(write):
    def locked(*args, **kwargs):
        with _lock:
            return write(*args, **kwargs)

    return locked


for _name in ("put_item", "update_item", "delete_item", "transact_write_items"):
    setattr(DynamoDBBackend, _name, _atomic(getattr(DynamoDBBackend, _name)))


def _claims(token):
    try:
        part = token.split(".")[1]
        return json.loads(base64.urlsafe_b64decode(part + "=" * (-len(part) % 4)))
    except (IndexError, ValueError):
        return None


def _access_key(environ):
    auth = environ.get("HTTP_AUTHORIZATION", "")
    scope = auth.split("Credential=", 1)[1].split(",", 1)[0] if "Credential=" in auth else ""
    if not scope:
        scope = dict(parse_qsl(environ.get("QUERY_STRING", ""))).get("X-Amz-Credential", "")
    parts = scope.split("/")
    return (parts[0], parts[3]) if len(parts) >= 4 else (None, None)


class Recorder:
    # Bodies are kept only where a right depends on them (not uploads).
    BODY_LIMIT = 1024 * 1024

    def __init__(self, app, path):
        self.app = app
        self.out = open(path, "a", encoding="utf-8")
        self.write_lock = threading.Lock()
        self.callers = {}  # access key id -> {"claims": ...} (None: a guest)

    def write(self, line):
        with self.write_lock:
            self.out.write(json.dumps(line) + "\n")
            self.out.flush()

    def __call__(self, environ, start_response):
        target = environ.get("HTTP_X_AMZ_TARGET", "")
        key, service = _access_key(environ)
        caller = self.callers.get(key) if key else None
        if target.endswith(".GetCredentialsForIdentity"):
            return self.credentials(environ, start_response)
        if caller is None:
            return self.app(environ, start_response)
        length = int(environ.get("CONTENT_LENGTH") or 0)
        body = b""
        if 0 < length <= self.BODY_LIMIT and environ.get("REQUEST_METHOD") == "POST":
            body = environ["wsgi.input"].read(length)
            environ["wsgi.input"] = io.BytesIO(body)
        self.write(
            {
                "claims": caller["claims"],
                "service": service,
                "method": environ.get("REQUEST_METHOD"),
                "path": environ.get("PATH_INFO", ""),
                "query": environ.get("QUERY_STRING", ""),
                "target": target,
                "body": body.decode("utf-8", "replace"),
            }
        )
        return self.app(environ, start_response)

    def credentials(self, environ, start_response):
        length = int(environ.get("CONTENT_LENGTH") or 0)
        body = environ["wsgi.input"].read(length) if length else b""
        environ["wsgi.input"] = io.BytesIO(body)
        try:
            logins = json.loads(body or b"{}").get("Logins") or {}
        except ValueError:
            logins = {}
        token = next(iter(logins.values()), None)
        answer = {}

        def keep(status, headers, exc_info=None):
            answer["status"], answer["headers"] = status, headers
            return lambda data: None

        chunks = b"".join(self.app(environ, keep))
        if answer.get("status", "").startswith("200"):
            reply = json.loads(chunks)
            key = "ASIAVELKOR" + secrets.token_hex(5).upper()
            self.callers[key] = {"claims": _claims(token) if token else None}
            reply["Credentials"]["AccessKeyId"] = key
            chunks = json.dumps(reply).encode()
        headers = [(k, v) for k, v in answer["headers"] if k.lower() != "content-length"]
        start_response(answer["status"], headers + [("Content-Length", str(len(chunks)))])
        return [chunks]


_record = os.environ.get("VELKOR_RECORD_REQUESTS")
if _record:
    _run_simple = server.run_simple

    def _recording(host, port, app, **kwargs):
        return _run_simple(host, port, Recorder(app, _record), **kwargs)

    server.run_simple = _recording

if __name__ == "__main__":
    sys.exit(server.main(sys.argv[1:]))
