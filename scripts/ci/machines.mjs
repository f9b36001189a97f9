// Runs a command as CI would on three kinds of machine, to prove the tests do not measure the
// machine (see machine.mjs). Prints the run's time and exits with the command's code.
//
//   node scripts/ci/machines.mjs loaded -- bash .ci/run
import { spawn } from 'node:child_process';
import { KINDS, startMachine } from './machine.mjs';

const [kind, dashes, ...command] = process.argv.slice(2);
if (!KINDS.includes(kind ?? '') || dashes !== '--' || command.length === 0) {
  console.error(`usage: node scripts/ci/machines.mjs ${KINDS.join('|')} -- COMMAND...`);
  process.exit(2);
}

const machine = startMachine(kind);
const [cmd, ...args] = machine.command(command);
const started = Date.now();
console.log(`machines: ${machine.label}: ${command.join(' ')}`);
const child = spawn(cmd, args, { stdio: 'inherit' });
child.on('error', (e) => {
  console.error(`machines: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  const s = Math.round((Date.now() - started) / 1000);
  console.log(`machines: ${kind} run ${code === 0 ? 'passed' : 'failed'} in ${s} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
