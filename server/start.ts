/*
 * Turns command line flags into a running API server, and optionally a web build and an Expo dev
 * server beside it. Flags are parsed and checked first, and a bad value ends the process with exit
 * code 2. The database may then be opened briefly to decide whether its data must be recreated,
 * before the server is built and starts listening. Only once the bound address is known are the
 * API URL printed and Expo started with it. The shutdown handlers come last, and share one flag so
 * that stopping happens once.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_TOKEN_TTL_S, buildServer } from './app';
import { getMeta, openDatabase } from './db';
import { DEMO_LOJAS, DEMO_USERS, SCENARIOS, isScenario } from './seed';

const USAGE = `Uso: node --import tsx server/start.ts [opções]
  --port N          porta (padrão 8080)
  --host H          endereço (padrão 127.0.0.1)
  --db PATH         arquivo SQLite (padrão server/data/kelbo.db)
  --reset           recria os dados de demonstração
  --scenario NOME   ${SCENARIOS.join(' | ')} (padrão demo; outro cenário que o do banco recria os dados)
  --versao X        versão anunciada em /zup/versao (padrão: a do app.json)
  --test-control    liga as rotas /__test (só para testes)
  --web-dir DIR     build web servido em / (padrão dist/web)
  --build-web       gera o build web antes de servir
  --dev             também roda "expo start --web" apontando para esta API
                    (e aceita chamadas da origem dele, http://localhost:8081)
  --token-ttl-s N   segundos de validade de um token após o login (padrão ${DEFAULT_TOKEN_TTL_S})
  --cors-origin URL outra origem de navegador aceita (pode repetir)
  --host-name NOME  outro nome pelo qual o servidor é chamado, aceito no cabeçalho Host
                    (pode repetir; o endereço e a porta de escuta sempre são)
  --log-level NÍVEL nível do log: error, warn (padrão), info
  --headers-timeout-s N   segundos para chegarem os cabeçalhos de uma requisição (padrão 10)
  --request-timeout-s N   segundos para chegar a requisição inteira, corpo incluído (padrão 30)
  --idle-timeout-s N      segundos de uma conexão mantida aberta sem requisição (padrão 5)
  --max-connections N     conexões abertas ao mesmo tempo por endereço (padrão 256)
  --write-burst N         alterações que um usuário pode enviar de uma vez (padrão 3000)
  --writes-per-s N        alterações por segundo de um usuário depois disso (padrão 100)
                          (com --test-control, sem limite se nenhum dos dois for dado)`;

/** Where "expo start --web" serves the app by default. */
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * The npm and npx children run from here, and the default web build folder is resolved against it,
 * so the directory the command was typed in does not matter.
 */
const root = path.resolve(__dirname, '..');

function parse() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string' },
        reset: { type: 'boolean', default: false },
        scenario: { type: 'string' },
        versao: { type: 'string' },
        'test-control': { type: 'boolean', default: false },
        'web-dir': { type: 'string' },
        'build-web': { type: 'boolean', default: false },
        dev: { type: 'boolean', default: false },
        'token-ttl-s': { type: 'string' },
        'cors-origin': { type: 'string', multiple: true },
        'host-name': { type: 'string', multiple: true },
        'log-level': { type: 'string', default: 'warn' },
        'headers-timeout-s': { type: 'string' },
        'request-timeout-s': { type: 'string' },
        'idle-timeout-s': { type: 'string' },
        'max-connections': { type: 'string' },
        'write-burst': { type: 'string' },
        'writes-per-s': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    // In strict mode parseArgs throws on an unknown flag, a missing value or a stray positional
    // argument, and its message is shown above the usage text.
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
}

/** A positive number given as a flag, or undefined when the flag is absent. */
function positive(flag: string, value: string | undefined, scale = 1): number | undefined {
  // An absent flag stays undefined, which lets the caller leave the option out instead of
  // inventing a default here.
  if (value === undefined) return undefined;
  const n = Number(value);
  // Number('') is 0 and Number('abc') is NaN, so empty and non-numeric values are refused along
  // with negatives and Infinity.
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`Valor inválido para --${flag}: ${value}`);
    process.exit(2);
  }
  // With scale 1000, "--idle-timeout-s 2.5" becomes 2500 milliseconds.
  return Math.round(n * scale);
}

function buildWeb(): void {
  console.log('[start] gerando o build web (npm run web:build)...');
  // The synchronous spawn blocks until npm ends, so a build asked for is finished before the
  // server is created.
  const result = spawnSync('npm', ['run', 'web:build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_UNSTABLE_HEADLESS: '1' },
  });
  // The API is useful without the web app, so a failed build does not stop the server.
  if (result.status !== 0) console.error('[start] o build web falhou; servindo só a API.');
}

/** Metro in its own process group: killing npx alone would leave it serving. */
function startExpo(apiUrl: string): ChildProcess {
  // Being detached makes the child the leader of a new process group whose id equals its pid; the
  // shutdown code relies on that to signal the whole group.
  const child = spawn('npx', ['expo', 'start', '--web'], {
    cwd: root,
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, EXPO_UNSTABLE_HEADLESS: '1', EXPO_PUBLIC_API_URL: apiUrl },
  });
  return child;
}

async function main(): Promise<void> {
  const args = parse();
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(args.port);
  // Port 0 is accepted: the system then picks a free port, which is why the URL printed later uses
  // the bound port and not this value.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Porta inválida: ${args.port}`);
    process.exit(2);
  }
  const tokenTtlS = Number(args['token-ttl-s'] ?? DEFAULT_TOKEN_TTL_S);
  if (!Number.isInteger(tokenTtlS) || tokenTtlS < 1) {
    console.error(`Validade de token inválida: ${args['token-ttl-s']}`);
    process.exit(2);
  }
  const logLevel = args['log-level'];
  if (!['fatal', 'error', 'warn', 'info', 'debug'].includes(logLevel)) {
    console.error(`Nível de log inválido: ${logLevel}`);
    process.exit(2);
  }
  const corsOrigins = [...(args['cors-origin'] ?? []), ...(args.dev ? DEV_ORIGINS : [])];
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) {
      console.error(`Origem inválida (use esquema://host[:porta]): ${origin}`);
      process.exit(2);
    }
  }
  if (args.scenario !== undefined && !isScenario(args.scenario)) {
    console.error(`Cenário desconhecido: ${args.scenario} (use ${SCENARIOS.join(', ')})`);
    process.exit(2);
  }
  const dbPath = path.resolve(args.db ?? path.join(__dirname, 'data', 'kelbo.db'));
  // The second isScenario call narrows the string to a scenario type; an unknown name has already
  // ended the process above.
  const scenario = args.scenario && isScenario(args.scenario) ? args.scenario : 'demo';

  let reset = args.reset;
  // Only an explicit --scenario can trigger this look into the database. Without the flag,
  // existing data is kept whichever scenario it came from.
  if (args.scenario !== undefined && !reset) {
    const existing = openDatabase(dbPath);
    const seeded = getMeta(existing, 'cenario');
    // Closed at once, because the server opens the same file by path further down.
    existing.close();
    // A database seeded with "demo" and started with "--scenario render-bench" is reset, while
    // naming the scenario it already holds keeps the data. A file with no recorded scenario does
    // not ask for a reset.
    reset = seeded !== undefined && seeded !== scenario;
  }

  if (args['build-web']) buildWeb();

  const connections = {
    headersMs: positive('headers-timeout-s', args['headers-timeout-s'], 1000),
    requestMs: positive('request-timeout-s', args['request-timeout-s'], 1000),
    idleMs: positive('idle-timeout-s', args['idle-timeout-s'], 1000),
    perAddress: positive('max-connections', args['max-connections']),
  };
  const burst = positive('write-burst', args['write-burst']);
  const perSecond = positive('writes-per-s', args['writes-per-s']);
  // With neither flag given the whole option stays undefined; with one given, only that key is
  // passed and the other is left to the server.
  const writeRate =
    burst === undefined && perSecond === undefined
      ? undefined
      : { ...(burst ? { burst } : {}), ...(perSecond ? { perSecond } : {}) };
  // Connection limits that were not given are filtered out, so their keys are absent rather than
  // present with an undefined value.
  const app = buildServer({
    writeRate,
    connections: Object.fromEntries(
      Object.entries(connections).filter(([, value]) => value !== undefined),
    ),
    dbPath,
    reset,
    scenario,
    testControl: args['test-control'],
    versao: args.versao,
    tokenTtlS,
    corsOrigins,
    address: { host: args.host, port },
    hostNames: args['host-name'] ?? [],
    logger: { level: logLevel },
    webDir: path.resolve(args['web-dir'] ?? path.join(root, 'dist', 'web')),
  });
  const address = await app.listen({ port, host: args.host });
  const browserHost = args.host === '0.0.0.0' || args.host === '::' ? '127.0.0.1' : args.host;
  const apiUrl = `http://${browserHost}:${new URL(address).port}/api/v2`;

  console.log(`[start] servidor em ${address} (API ${apiUrl})`);
  // The scenario is read back from the database since, without --scenario, an older file may hold
  // something other than the "demo" fallback.
  console.log(`[start] banco ${dbPath}, cenário ${getMeta(app.db, 'cenario') ?? scenario}`);
  if (args['test-control']) console.log('[start] controle de testes ligado em /__test');
  console.log(`[start] lojas: ${DEMO_LOJAS.map((l) => l.loja).join(', ')}`);
  console.log('[start] logins de demonstração:');
  for (const user of DEMO_USERS) {
    console.log(`  ${user.nome.padEnd(8)} senha ${user.senha.padEnd(10)} ${user.papel}`);
  }

  const expo = args.dev ? startExpo(apiUrl) : null;
  const stopExpo = () => {
    // There is no pid when the spawn failed, and a non-null exit code means the child has already
    // ended.
    if (!expo?.pid || expo.exitCode !== null) return;
    try {
      // A negative pid addresses the process group, reaching Metro as well as npx.
      process.kill(-expo.pid, 'SIGTERM');
    } catch {
      // the group is already gone
    }
  };
  // Exit handlers can do only synchronous work, which stopExpo is. It covers exits that do not
  // pass through the signal handlers.
  process.on('exit', stopExpo);
  let stopping = false;
  const stop = async () => {
    // A second Ctrl+C while the server is still closing is ignored, so close is not started twice.
    if (stopping) return;
    stopping = true;
    stopExpo();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Expo ending by itself is reported but leaves the API running. The code is null when a signal
  // ended it, hence "nenhum".
  expo?.on('exit', (code) => {
    if (!stopping) console.log(`[start] expo start terminou (código ${code ?? 'nenhum'})`);
  });
}

// A rejection, for example when the port is already taken, is not caught here and ends the process
// through Node's unhandled rejection handling.
void main();
