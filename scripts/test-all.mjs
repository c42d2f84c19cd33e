// `npm test`: every check, side by side where one does not need another's output. Each step's
// output is held and printed whole when it ends, so parallel steps never interleave; the
// summary gives each step's time, and any failed step makes the whole fail.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import os from 'node:os';
import { dirname, join } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');

/**
 * `after`: the steps that must have passed first. The browser tests need the web build, and
 * wait for the unit tests too: both fill every core, and side by side their time-outs fail.
 * `background`: the steps with no time-outs of their own run at a lower priority, so they take
 * only the cores the tests leave idle and never slow a test into its time-out (the unit tests'
 * first renders, on a cold cache, come near theirs). The web build is done long before the unit
 * tests, so it need not go first.
 */
const STEPS = [
  { name: 'unit', command: 'npm run test:unit' },
  { name: 'typecheck', command: 'npm run typecheck', background: true },
  { name: 'lint', command: 'npm run lint', background: true },
  { name: 'web-build', command: 'npm run web:build', background: true },
  { name: 'android', command: 'npm run test:android', background: true },
  { name: 'build-settings', command: 'npm run test:build', background: true },
  { name: 'e2e', command: 'npx playwright test', after: ['web-build', 'unit'] },
];

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const clock = () => seconds(Date.now() - started).padStart(8);

/** name → promise of its result, { status: 'passed' | 'failed' | 'skipped', ms } */
const running = new Map();
const children = new Set();

function run(step) {
  return new Promise((resolve) => {
    const begin = Date.now();
    console.log(`${clock()}  ▶ ${step.name}: ${step.command}`);
    // `nice` sets the priority before the step starts, so every process it starts inherits it.
    const command =
      step.background && process.platform !== 'win32' ? `nice -n 10 ${step.command}` : step.command;
    // Its own process group, so that an interrupt stops the whole step, grandchildren too.
    const child = spawn(command, { cwd: root, shell: true, detached: true });
    children.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      children.delete(child);
      const ms = Date.now() - begin;
      const status = code === 0 ? 'passed' : 'failed';
      const how = status === 'passed' ? '✔' : `✘ (${signal ?? `exit ${code}`})`;
      const text = Buffer.concat(output).toString().trimEnd();
      const rule = '─'.repeat(8);
      console.log(`\n${rule} ${step.name} ${how}, ${seconds(ms)} ${rule}`);
      if (text) console.log(text);
      console.log(`${clock()}  ${how} ${step.name}\n`);
      resolve({ status, ms });
    });
  });
}

function schedule(step) {
  if (running.has(step.name)) return running.get(step.name);
  const needs = (step.after ?? []).map((name) => schedule(STEPS.find((s) => s.name === name)));
  const result = Promise.all(needs).then((before) => {
    const missing = step.after?.filter((_, i) => before[i].status !== 'passed') ?? [];
    if (missing.length === 0) return run(step);
    console.log(`${clock()}  – ${step.name} skipped: ${missing.join(', ')} did not pass`);
    return { status: 'skipped', ms: 0 };
  });
  running.set(step.name, result);
  return result;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // that group has already ended
      }
    }
    process.exit(128 + os.constants.signals[signal]);
  });
}

const outcomes = await Promise.all(STEPS.map(schedule));
const results = new Map(STEPS.map((step, i) => [step.name, outcomes[i]]));

console.log(`${'─'.repeat(8)} summary ${'─'.repeat(8)}`);
for (const step of STEPS) {
  const { status, ms } = results.get(step.name);
  console.log(
    `${step.name.padEnd(16)} ${status.padEnd(8)} ${status === 'skipped' ? '' : seconds(ms)}`,
  );
}
const failed = STEPS.filter((step) => results.get(step.name).status !== 'passed');
console.log(`total ${seconds(Date.now() - started)}`);
if (failed.length > 0) {
  console.log(`failed: ${failed.map((step) => step.name).join(', ')}`);
  process.exit(1);
}
