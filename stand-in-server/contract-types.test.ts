/*
 * Runs the TypeScript compiler over small route files written on the spot and checks which of them
 * the router's types refuse. The sources are strings: a list of faulty ones, paired with the
 * message each must raise, and one correct source. Before the tests they are written to a scratch
 * directory and compiled together, and the output is sorted into a map of errors by file, which
 * the tests then read. A source's position in the list is also its file number, so that order ties
 * together source, file and expected message.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// Inside the repository, so that type packages resolve from node_modules.
mkdirSync(join(root, '.test-scratch'), { recursive: true });
const scratch = mkdtempSync(join(root, '.test-scratch', 'contract-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A route file as a developer might write one, registering its routes on the stand-in's router. */
const routeFile = (routes: string) => `import { ok, type Router } from '../../stand-in-server/http';
export function register(router: Router): void {
${routes}
}
`;

/**
 * The route and its reply are correct, so an error can come only from the push put into it.
 */
const cancelRoute = (push: string) =>
  routeFile(`  router.add('POST', '/api/visits/:visitId/cancel', (ctx) => {
    ${push};
    return ok({ ok: true });
  });`);

/**
 * Each entry holds the case name, the source and the expected message. The patterns name the
 * offending field, route or type, so a source that fails for an unrelated reason does not pass.
 */
const refused: ReadonlyArray<[string, string, RegExp]> = [
  ['a renamed field of the answer', routeFile(`  router.add('GET', '/api/patients', () => ok({ patients: [], totl: 0 }));`), /'totl' does not exist in type 'PatientList'/],
  [
    'a renamed optional field beside the required ones',
    routeFile(`  router.add('POST', '/api/billing/:billingId/payments', async () => ok({ paidInFull: true, receiptNumber: 'R-000001' }));`),
    /'receiptNumber' does not exist in type 'BillingPaymentResult'/,
  ],
  [
    'a renamed field of a record inside the answer',
    routeFile(`  router.add('GET', '/api/lab-files', () => ok({ files: [{ id: 1, type: 'pdf', filePath: 'lab/1/1-report.pdf', created_at: '2026-01-05 09:00:00' }] }));`),
    /'filePath' does not exist in type 'LabFile'/,
  ],
  [
    'a reply written without ok, which would escape the check',
    routeFile(`  router.add('GET', '/api/lab-files', () => ({ status: 200, json: { files: [], count: 0 } }));`),
    /is not assignable to type 'JsonReply<LabFileList>/,
  ],
  ['a route the table does not list', routeFile(`  router.add('GET', '/api/patient', () => ok({ patients: [], total: 0 }));`), /'"\/api\/patient"' is not assignable/],
  ['JSON from a route that sends a file', routeFile(`  router.add('GET', '/files/*', () => ok({ path: 'lab/1/x.png' }));`), /not assignable to type 'BodyReply/],
  ['a push of an event the table does not have', cancelRoute(`ctx.push('visit_cancelled', { visitId: 1 })`), /'"visit_cancelled"' is not assignable to parameter of type 'RealtimeEvent'/],
  ['a push whose payload renames its field', cancelRoute(`ctx.push('visit_canceled', { visit: 1 })`), /'visit' does not exist in type '{ visitId: number; }'/],
];

const accepted = routeFile(`  router.add('GET', '/api/patients', () => ok({ patients: [], total: 0 }));
  router.add('POST', '/api/billing/:billingId/payments', async () => ok({ paidInFull: true, receiptNo: 'R-000001' }));
  router.add('GET', '/api/lab-files', () => ok({ files: [{ id: 1, type: 'pdf', file_path: 'lab/1/1-report.pdf', created_at: '2026-01-05 09:00:00' }] }));
  router.add('GET', '/files/*', () => ({ body: Buffer.from('x'), headers: { 'Content-Type': 'image/png' } }));
  router.add('POST', '/api/visits/:visitId/cancel', (ctx) => {
    ctx.push('visit_canceled', { visitId: 1 });
    ctx.push('patient_checked_in', { visit: { id: 1, checked_in_at: '2026-01-05 09:00:00' }, patient: { id: 1, name: 'Ann Lee', dob: null }, pastVisits: [] });
    return ok({ ok: true }, 201);
  });`);

const fileOf = (i: number) => join(scratch, `plant-${i}.ts`);
const errorsOf = new Map<string, string[]>();

// One compiler run over every plant: each case reads its own file's errors.
beforeAll(() => {
  // The accepted source goes last, at index refused.length: with eight refused sources it becomes
  // plant-8.ts.
  const plants = [...refused.map(([, source]) => source), accepted];
  plants.forEach((source, i) => writeFileSync(fileOf(i), source));
  const config = join(scratch, 'tsconfig.json');
  const files = plants.map((_, i) => fileOf(i));
  // The empty include overrides an inherited one, so the program consists of the planted files and
  // what they import.
  writeFileSync(config, JSON.stringify({ extends: join(root, 'stand-in-server/tsconfig.json'), files, include: [] }));
  // The exit code is not consulted, since errors are expected. Plain output puts path and message
  // on one line, which the prefix match below relies on.
  const result = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', config, '--pretty', 'false'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const line of (result.stdout + result.stderr).split('\n')) {
    // The compiler prints paths relative to its working directory, here the root. The opening
    // bracket keeps plant-1.ts from matching a longer name, and indented follow-up lines match no
    // file, so an expected message must stand in the first line of its error.
    const file = files.find((f) => line.startsWith(`${relative(root, f)}(`));
    if (file) errorsOf.set(file, [...(errorsOf.get(file) ?? []), line]);
  }
}, 120_000);

describe('the stand-in server type check against the contract', () => {
  it.each(refused.map(([name, , message], i) => [name, i, message] as const))('refuses %s', (_name, i, message) => {
    // A source that compiled without errors yields an empty string, which matches none of the
    // patterns and fails the case.
    const errors = errorsOf.get(fileOf(i)) ?? [];
    expect(errors.join('\n')).toMatch(message);
  });

  it('accepts the same routes and pushes written to the contract', () => {
    // Comparing with an empty list makes a failure print the compiler's own lines.
    expect(errorsOf.get(fileOf(refused.length)) ?? []).toEqual([]);
  });
});
