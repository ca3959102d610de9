// `npm run deploy:app-server`: the stateless app server on Cloud Run, built from this source and
// started with `npm start`, under the service name and region that firebase.json sends to it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseFirebaseConfig } from '../server/firebaseConfig.js';

interface RunRewrite {
  source: string;
  run?: { serviceId: string; region?: string };
}

export interface AppServerDeployment {
  service: string;
  region: string;
  project: string;
  /** The server's environment on Cloud Run; handed over in a file, never on a command line. */
  variables: Record<string, string>;
}

/** What to deploy, from the environment and the two Firebase files; a text says what is missing. */
export function appServerDeployment(
  env: Record<string, string | undefined>,
  firebaseJson: { hosting?: { rewrites?: RunRewrite[] } },
  firebaserc: { projects?: { default?: string } } | null,
): AppServerDeployment | string {
  const targets = new Set(
    (firebaseJson.hosting?.rewrites ?? [])
      .filter((rewrite) => rewrite.run)
      .map(({ run }) => JSON.stringify([run?.serviceId, run?.region ?? 'us-central1'])),
  );
  if (targets.size !== 1) {
    return 'firebase.json must send its Cloud Run rewrites to one service in one region';
  }
  const [service, region] = JSON.parse([...targets][0]) as [string, string];
  const project = firebaserc?.projects?.default;
  if (!project || project === 'your-project-id') {
    return 'Copy .firebaserc.example to .firebaserc and put your Firebase project id in it';
  }
  if (!env.FIREBASE_CONFIG) return 'Set FIREBASE_CONFIG to the web-app config of the project';
  const config = parseFirebaseConfig(env.FIREBASE_CONFIG);
  if (typeof config === 'string') return config;
  const variables: Record<string, string> = {
    HOST: '0.0.0.0',
    FIREBASE_CONFIG: JSON.stringify(config),
  };
  for (const name of ['TMDB_API_KEY', 'TMDB_READ_TOKEN', 'TMDB_BASE_URL', 'TMDB_IMAGE_BASE_URL']) {
    const value = env[name];
    if (value) variables[name] = value;
  }
  return { service, region, project, variables };
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function main(): number {
  const deployment = appServerDeployment(
    process.env,
    (readJson('firebase.json') ?? {}) as Parameters<typeof appServerDeployment>[1],
    readJson('.firebaserc') as Parameters<typeof appServerDeployment>[2],
  );
  if (typeof deployment === 'string') {
    console.error(`Cannot deploy the app server: ${deployment}`);
    return 1;
  }
  if (!deployment.variables.TMDB_API_KEY && !deployment.variables.TMDB_READ_TOKEN) {
    console.warn(
      'No TMDB_API_KEY or TMDB_READ_TOKEN: the app server will serve the demo catalogue.',
    );
  }
  // JSON is YAML: the file gcloud reads its variables from, readable by this user only.
  const folder = mkdtempSync(join(tmpdir(), 'cinemoot-deploy-'));
  const variablesFile = join(folder, 'env.yaml');
  writeFileSync(variablesFile, JSON.stringify(deployment.variables), { mode: 0o600 });
  try {
    const result = spawnSync(
      'gcloud',
      [
        'run',
        'deploy',
        deployment.service,
        '--source',
        '.',
        '--region',
        deployment.region,
        '--project',
        deployment.project,
        '--allow-unauthenticated',
        '--env-vars-file',
        variablesFile,
      ],
      { stdio: 'inherit' },
    );
    if (result.error) console.error(`Cannot run gcloud: ${result.error.message}`);
    return result.status ?? 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
