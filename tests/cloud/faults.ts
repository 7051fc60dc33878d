// Sets the local cloud's fault profile for the app's requests (tools/local-cloud/faults.mjs):
// the default one, or a named one that only requests carrying "velkor-faults/NAME" in their
// User-Agent meet (a browser project sets it, so other tests on the same cloud meet none).
export interface FaultProfile {
  seed: number;
  throttle?: number;
  error?: number;
  lost?: number;
  drop?: number;
  delay?: number;
  expired?: number;
  delayMs?: number;
  limit?: number;
  skip?: number;
  /** "service:operation" patterns, "*" for any; all when absent. */
  match?: string[];
}

export interface FaultState {
  profiles: Record<string, FaultProfile>;
  injected: Record<string, Record<string, number>>;
  /** Faults by service ("dynamodb", "trusted", ...), per profile. */
  services: Record<string, Record<string, number>>;
}

/** The road's weather: 10% throttling, 5% 5xx answers, 5% lost answers on every service moto plays and the trusted function. */
export const ROAD_FAULTS: Omit<FaultProfile, 'seed'> = {
  throttle: 0.1,
  error: 0.05,
  lost: 0.05,
  match: ['dynamodb:*', 's3:*', 'sns:*', 'sqs:*', 'ses:*', 'cognito-identity:*', 'trusted:*'],
};

/** The seeds the fault runs use; a failing run is replayed with its seed alone (VELKOR_FAULT_SEEDS=23). */
export const FAULT_SEEDS: number[] = (process.env['VELKOR_FAULT_SEEDS'] ?? '11,23,37').split(',').map(Number);

export async function setFaults(motoUrl: string, profile: FaultProfile | undefined, name = ''): Promise<FaultState> {
  const r = await fetch(`${motoUrl}/_velkor/faults${name ? `/${encodeURIComponent(name)}` : ''}`, {
    method: profile ? 'PUT' : 'DELETE',
    body: profile ? JSON.stringify(profile) : undefined,
  });
  if (!r.ok) throw new Error(`fault control: ${r.status} ${await r.text()}`);
  return (await r.json()) as FaultState;
}

export async function faultState(motoUrl: string): Promise<FaultState> {
  return (await (await fetch(`${motoUrl}/_velkor/faults`)).json()) as FaultState;
}
