/**
 * The service on a PostgreSQL primary with one streaming replica (both
 * throwaway clusters of scripts/start-postgres-replica): directory reads are
 * served by the replica, a portal edit reaches the answers at once whatever
 * the replica's lag, the replica goes on answering directory reads while the
 * primary is stopped (a booking then gets the clear 503 at once), and a
 * replica that stops costs no answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSlots } from './fixtures/open-slots';
import { postgresBin } from './own-postgres';
import { callOver, fetchTransport } from './page-client';
import { withAdmin } from './postgres-admin';
import { freePort } from './scale-out-harness';
import { type ServiceProcess, startService } from './service-process';

/**
 * Two levels up from this folder, the directory that holds `scripts`.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
const bin = postgresBin();
/**
 * Added to the suite's title, so a skipped run says why in the report.
 */
const skipped = bin ? '' : ' (skipped: the PostgreSQL server binaries are not installed under /usr/lib/postgresql)';

/**
 * The row type is a cast that nothing checks: the column names or aliases in the SQL must match
 * the properties of `R`.
 */
function query<R>(url: string, text: string): Promise<R[]> {
  return withAdmin(url, async (client) => (await client.query(text)).rows as R[]);
}

/**
 * Probes at once and then 100 ms after each probe has settled. Undefined means not yet, so a probe
 * that returns false or 0 would end the wait; callers turn a failed comparison into undefined. The
 * deadline is looked at after a probe, so there is at least one, and a slow one can run past the
 * limit.
 */
async function until<T>(what: string, withinMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The property names are the column aliases of the query in `beforeAll`.
 */
interface Practice {
  readonly doctor: number;
  readonly clinic: number;
  readonly category: number;
  readonly fees: number;
}

// The tests share one service and one pair of servers and depend on their order. The last one
// stops the replica and does not start it again, so a test that needs the replica has to come
// before it.
describe.skipIf(!bin)(`directory reads on a streaming replica${skipped}`, () => {
  let pair = '';
  // `pair` is read at each call, so it must hold the directory before the first one. Without
  // arguments the script starts both servers and prints their URLs, the primary's first; `stop`
  // ends them.
  const script = (...args: string[]) =>
    execFileSync(join(ROOT, 'scripts/start-postgres-replica'), args, {
      env: { ...process.env, NEARCARE_PG_PAIR_DIR: pair },
    }).toString();
  let primary = '';
  let replica = '';
  let service: ServiceProcess;
  let metricsPort = 0;
  /** The practice of the demo doctor's portal account. */
  let practice: Practice;

  // Reads one counter from the metrics text: `nearcare_directory_reads_total{pool="primary"} 7` is
  // split at the space and gives 7. A line that is not there counts as 0, so a counter can be read
  // before its first increase.
  const metric = async (name: string, pool: string): Promise<number> => {
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const line = text.split('\n').find((l) => l.startsWith(`${name}{pool="${pool}"}`));
    return Number(line?.split(' ')[1] ?? 0);
  };
  // The counters keep growing through the whole suite, so tests compare a reading before with one
  // after and do not expect fixed totals.
  const reads = async () => ({
    replica: await metric('nearcare_directory_reads_total', 'replica1'),
    primary: await metric('nearcare_directory_reads_total', 'primary'),
  });
  // `caughtUp` compares this value on both servers, so it waits for directory changes; other
  // writes are not compared.
  const version = async (url: string) =>
    (await query<{ value: string }>(url, "select value from meta where key = 'directory_version'"))[0]?.value;
  /** The replica has replayed all the primary has written. */
  const caughtUp = () =>
    until('the replica catching up', 15_000, async () =>
      (await version(replica)) === (await version(primary)) ? true : undefined,
    );

  beforeAll(async () => {
    pair = mkdtempSync(join(tmpdir(), 'nearcare-pair-'));
    [primary = '', replica = ''] = script().trim().split('\n');
    // The port is chosen before the start because the service takes it from its environment.
    metricsPort = await freePort();
    service = await startService(primary, { DATABASE_REPLICA_URLS: replica, METRICS_PORT: String(metricsPort) });
    // The first start seeds the demo directory on the primary.
    await caughtUp();
    // Has to follow the start of the service, which puts the demo accounts in place. Taking the
    // lowest clinic id picks the same practice each time when the doctor has several.
    const [found] = await query<Practice>(
      primary,
      `select p.doctor_id as doctor, p.clinic_id as clinic, d.category_id as category, p.fees
         from accounts a join practices p on p.doctor_id = a.doctor_id join doctors d on d.id = p.doctor_id
        where a.mobile = '9000000002' and p.ended = 0 order by p.clinic_id limit 1`,
    );
    if (!found) throw new Error('the demo doctor has no practice');
    practice = found;
  }, 120_000);

  afterAll(async () => {
    // The service is undefined if the setup failed before it started. It goes first, so that it
    // does not lose its databases while still running.
    await service?.kill();
    // Without a directory the script was never run, and there is nothing to stop or remove.
    if (!pair) return;
    script('stop');
    rmSync(pair, { recursive: true, force: true });
  });

  it('serves directory reads from the replica and nothing else of the directory from the primary', async () => {
    const transport = fetchTransport(service.base);
    const before = await reads();
    const categories = await callOver(transport, 'getcategories', {});
    const doctors = await callOver(transport, 'getdoclist', { categoryid: practice.category });
    expect([categories.status, doctors.status]).toEqual([200, 200]);
    expect((doctors.d as unknown[]).length).toBeGreaterThan(0);
    const after = await reads();
    // Two calls make at least two reads; one call may need more than one. The primary's count, by
    // contrast, must not move at all.
    expect(after.replica - before.replica).toBeGreaterThanOrEqual(2);
    expect(after.primary).toBe(before.primary);
    // The replica's own record: the list's query ran on one of its connections.
    const ran = await query<{ query: string }>(
      replica,
      "select query from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
    );
    // An idle connection still shows its last statement in pg_stat_activity, so the list query can
    // be found after it has ended. The quoted table name tells the service's generated SQL from
    // queries written by hand.
    expect(ran.some((r) => r.query.includes('"practices"'))).toBe(true);
  });

  it('shows a portal edit at once while the replica lags, and reads from the replica again once it has replayed it', async () => {
    const transport = fetchTransport(service.base);
    // Any amount other than the stored one will do, so that the old and the new answer can be told
    // apart.
    const fees = practice.fees + 111;
    // Matches on doctor and clinic together, since a doctor may have a row for each clinic. A
    // missing row gives undefined, which equals neither amount.
    const listedFees = async () => {
      const list = (await callOver(transport, 'getdoclist', { categoryid: practice.category })).d as {
        id: number;
        clinicid: number;
        fees: number;
      }[];
      return list.find((r) => r.id === practice.doctor && r.clinicid === practice.clinic)?.fees;
    };
    expect(await listedFees()).toBe(practice.fees);

    // Redirects are not followed, because the cookie is read from the headers of this very answer.
    const login = await fetch(`${service.base}portal/doctor/weblogin.aspx?mobile=9000000002&password=nearcare-demo`, {
      redirect: 'manual',
    });
    // Keeps the name and value and drops attributes such as the path, which do not belong in a
    // request's Cookie header.
    const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
    const page = await (await fetch(`${service.base}portal/doctor/`, { headers: { cookie } })).text();
    // The form's token is taken from the page of the same session and sent back with the edit.
    const token = /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '';

    // A paused replica still receives the log but does not apply it, so the lag lasts exactly
    // until replay is resumed and does not depend on timing.
    await query(replica, 'select pg_wal_replay_pause()');
    const behindBefore = await metric('nearcare_replica_behind_total', 'replica1');
    try {
      const saved = await fetch(`${service.base}portal/doctor/fees`, {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clinic: String(practice.clinic), fees: String(fees), bookable: 'yes', token }),
      });
      // Below 400 leaves room for a redirect after the save.
      expect(saved.status).toBeLessThan(400);
      await until('the new fees in the list', 5000, async () => ((await listedFees()) === fees ? true : undefined));
      // Served from the primary: the replica still holds the old fees, and was passed over for it.
      const onReplica = await query<{ fees: number }>(
        replica,
        `select fees from practices where doctor_id = ${practice.doctor} and clinic_id = ${practice.clinic}`,
      );
      expect(onReplica[0]?.fees).toBe(practice.fees);
      expect(await metric('nearcare_replica_behind_total', 'replica1')).toBeGreaterThan(behindBefore);
    } finally {
      // The pause would outlast a failed expectation, and `caughtUp` in the later steps would then
      // run into its time limit.
      await query(replica, 'select pg_wal_replay_resume()');
    }

    // Within its lag the replica has the edit, and serves the next answers built for it.
    await caughtUp();
    const before = await reads();
    // Asks for the details because this suite has not requested them before, so the answer has to
    // be built now and the read shows up in the counters.
    const details = await callOver(transport, 'getdoctordetails', {
      docid: practice.doctor,
      clinicid: practice.clinic,
    });
    expect((details.d as { fees: number }[])[0]?.fees).toBe(fees);
    const after = await reads();
    expect(after.replica).toBeGreaterThan(before.replica);
    expect(after.primary).toBe(before.primary);
  });

  /** Runs pg_ctl on one cluster of the pair, as the postgres user when we are root. */
  const pgCtl = (cluster: 'primary' | 'replica', ...args: string[]) => {
    const command = [join(bin ?? '', 'pg_ctl'), '-D', join(pair, cluster, 'data'), ...args];
    // pg_ctl refuses to run as root.
    if (userInfo().uid === 0) execFileSync('runuser', ['-u', 'postgres', '--', ...command]);
    else execFileSync(command[0] ?? '', command.slice(1));
  };

  it('answers directory reads from the replica while the primary is stopped, and a booking with 503 at once', async () => {
    const transport = fetchTransport(service.base);
    // Login, open slot and category are all fetched while the primary is up; after the stop only
    // the calls under test remain.
    const login = await callOver(transport, 'checklogin', { mobile: '9000000001', password: 'nearcare-demo' });
    const customer = (login.d as { id: number }[] | undefined)?.[0];
    if (!customer || !login.cookie) throw new Error('the demo customer did not log in');
    // A slot that is really open, so that the refusal below can only come from the stopped
    // primary.
    const [slot] = await openSlots(primary, 1);
    if (!slot) throw new Error('no open slot');
    // A category whose list nobody has asked yet, so that its answer is built while the primary is away.
    const [other] = await query<{ category: number }>(
      primary,
      `select category_id as category from doctors where category_id <> ${practice.category}
        group by category_id order by count(*) desc limit 1`,
    );
    // The query takes the category with the most doctors apart from the practice's own, so its
    // list cannot be empty.
    if (!other) throw new Error('no second category');
    await caughtUp();

    // Fast mode disconnects the clients without waiting for them to leave, and `-w` returns only
    // when the server is down.
    pgCtl('primary', '-m', 'fast', '-w', 'stop');
    try {
      const before = await reads();
      const doctors = await callOver(transport, 'getdoclist', { categoryid: other.category });
      expect(doctors.status).toBe(200);
      expect((doctors.d as unknown[]).length).toBeGreaterThan(0);
      expect((await reads()).replica).toBeGreaterThan(before.replica);

      const started = Date.now();
      const booking = await callOver(
        transport,
        'addbooking',
        {
          time: slot.slot,
          custname: 'Away Patient',
          phonenum: '9000000001',
          gender: 'Male',
          id: slot.doctorId,
          clinicid: slot.clinicId,
          calender: slot.day,
          userid: customer.id,
        },
        login.cookie,
      );
      // The three checks belong together: the status, a wait in whole seconds for the client, and
      // an answer within ten seconds, not after a long connection attempt.
      expect(booking.status).toBe(503);
      expect(booking.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(Date.now() - started).toBeLessThan(10_000);
      // The process is still there, and still answers from the replica.
      expect((await callOver(transport, 'getcategories', {})).status).toBe(200);
    } finally {
      // The primary must come back on its old port, since the service and the queries below still
      // use the URL printed at the start. It sits in `finally` so that a failed expectation does
      // not leave the next steps without a primary.
      const port = (await readFile(join(pair, 'primary', 'port'), 'utf8')).trim();
      const sock = join(pair, 'primary', 'sock');
      pgCtl(
        'primary',
        '-l',
        join(pair, 'primary', 'server.log'),
        '-w',
        '-o',
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${sock} -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
        'start',
      );
    }
    const rows = await query<{ n: string }>(
      primary,
      "select count(*) as n from bookings where patient_name = 'Away Patient'",
    );
    // The refused booking must not have been stored by the time the primary is back. PostgreSQL's
    // count is a bigint, which the driver returns as a string.
    expect(Number(rows[0]?.n)).toBe(0);
  }, 60_000);

  it('answers from the primary while the replica is down', async () => {
    // Nothing starts the replica again, so the directory reads that follow have to go to the
    // primary.
    pgCtl('replica', '-m', 'fast', '-w', 'stop');

    const transport = fetchTransport(service.base);
    const before = await reads();
    // The hospital list has not been asked for in this suite before, so it cannot be an answer
    // built while the replica was up.
    const hospitals = await callOver(transport, 'gethoslist', {});
    expect(hospitals.status).toBe(200);
    expect((hospitals.d as unknown[]).length).toBeGreaterThan(0);
    expect((await reads()).primary).toBeGreaterThan(before.primary);
    // The counter is compared with zero, not with an earlier reading: it shows that failures of
    // the replica are counted at all.
    expect(await metric('nearcare_replica_errors_total', 'replica1')).toBeGreaterThan(0);
  });
});
