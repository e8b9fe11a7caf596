/**
 * Writes imported entries batch by batch, each batch in one transaction:
 * an element seen before (same source name and source id) updates its
 * entries, unless their partner edited them, and an element new to the
 * source adds them. At the end, entries of the source that the file no
 * longer holds are removed, but not those that bookings, orders, doctors,
 * sponsorships or a partner account name, nor those a partner edited.
 */
import { CompiledQuery, sql } from 'kysely';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import type { Row } from '../db/schema';
import { bumpDirectoryVersion } from '../directory/version';
import { ENTITY_KINDS, type EntityKind, type Entry, TABLE_OF } from './entries';

/** Elements per transaction. */
const BATCH = 2_000;
/** Gone entries looked at per transaction. */
const GONE_PAGE = 1_000;

export interface ImportSource {
  readonly name: string;
  readonly licence: string;
}

/** The entries of one element. */
export interface ElementEntries {
  readonly sourceId: string;
  readonly checkDate: string | null;
  readonly entries: readonly Entry[];
}

export interface WriteCounts {
  added: number;
  changed: number;
  /** seen again and left as they were: unchanged, or edited by a partner */
  kept: number;
  /** of the source before, not in this file */
  gone: number;
  /** of those gone, kept because something names them or a partner edited them */
  goneKept: number;
  /** elements whose id came up a second time in the file, skipped */
  repeated: number;
}

type Table = (typeof TABLE_OF)[EntityKind];
type SourceRow = Row<'import_sources'>;
type Values = Record<string, string | number | null>;

interface Item {
  readonly sourceId: string;
  readonly checkDate: string | null;
  readonly values: Values;
}

const same = (a: unknown, b: unknown) => a === b || (a == null && b == null);

export class ImportWriter {
  readonly counts: WriteCounts = { added: 0, changed: 0, kept: 0, gone: 0, goneKept: 0, repeated: 0 };
  private pending: ElementEntries[] = [];
  private pendingIds = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly dialect: SqlDialectName,
    private readonly source: ImportSource,
    /** ISO time the import started: `imported_at` of every entry it sees */
    private readonly startedAt: string,
  ) {}

  async add(element: ElementEntries): Promise<void> {
    if (element.entries.length === 0) return;
    if (this.pendingIds.has(element.sourceId)) {
      this.counts.repeated++;
      return;
    }
    this.pending.push(element);
    this.pendingIds.add(element.sourceId);
    if (this.pending.length >= BATCH) await this.flush();
  }

  /**
   * Writes what is pending, removes what is gone (unless `removeGone` is
   * false) and raises the directory version once.
   */
  async finish(removeGone = true): Promise<WriteCounts> {
    await this.flush();
    if (removeGone) await this.removeGone();
    const { added, changed, gone, goneKept } = this.counts;
    if (added + changed + gone - goneKept > 0) await bumpDirectoryVersion(this.db);
    return this.counts;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.pendingIds = new Set();
    if (batch.length === 0) return;
    await this.db.transaction().execute(async (tx) => {
      const known = new Map<string, SourceRow>();
      const rows = await tx
        .selectFrom('import_sources')
        .selectAll()
        .where('source_name', '=', this.source.name)
        .where(
          'source_id',
          'in',
          batch.map((e) => e.sourceId),
        )
        .execute();
      for (const row of rows) known.set(`${row.entity_kind} ${row.source_id}`, row);
      const repeated = new Set(rows.filter((r) => r.imported_at === this.startedAt).map((r) => r.source_id));
      this.counts.repeated += repeated.size;
      const clinicIds = new Map<string, number>();
      for (const kind of ENTITY_KINDS) {
        const items: Item[] = [];
        for (const element of batch) {
          if (repeated.has(element.sourceId)) continue;
          for (const entry of element.entries) {
            if (entry.kind !== kind) continue;
            const values: Values =
              entry.kind === 'emergency_hospital'
                ? { ...entry.values, clinic_id: clinicIds.get(element.sourceId) ?? null }
                : { ...entry.values };
            items.push({ sourceId: element.sourceId, checkDate: element.checkDate, values });
          }
        }
        if (items.length === 0) continue;
        const ids = await this.writeKind(tx, kind, items, known);
        if (kind === 'clinic') for (const [sourceId, id] of ids) clinicIds.set(sourceId, id);
      }
    });
  }

  /** Writes one kind's entries of a batch; answers the entity id of each source id. */
  private async writeKind(
    tx: Db,
    kind: EntityKind,
    items: readonly Item[],
    known: ReadonlyMap<string, SourceRow>,
  ): Promise<Map<string, number>> {
    const table = TABLE_OF[kind];
    const idOf = new Map<string, number>();
    const seen = items.flatMap((item) => {
      const row = known.get(`${kind} ${item.sourceId}`);
      return row ? [{ item, row }] : [];
    });
    const current = new Map<number, Values>();
    if (seen.length > 0) {
      const rows = (await tx
        .selectFrom(table)
        .selectAll()
        .where(
          'id',
          'in',
          seen.map((s) => s.row.entity_id),
        )
        .execute()) as unknown as (Values & { id: number })[];
      for (const row of rows) current.set(row.id, row);
    }
    const fresh: Item[] = items.filter((item) => !known.has(`${kind} ${item.sourceId}`));
    /** Source rows whose entry is gone from its table: they take the new entry's id. */
    const reattach = new Map<string, SourceRow>();
    for (const { item, row } of seen) {
      const now = current.get(row.entity_id);
      if (!now) {
        fresh.push(item);
        reattach.set(item.sourceId, row);
        continue;
      }
      idOf.set(item.sourceId, row.entity_id);
      const differs = Object.keys(item.values).some((column) => !same(now[column], item.values[column]));
      if (row.partner_edited_at !== null || !differs) {
        this.counts.kept++;
        continue;
      }
      await tx
        .updateTable(table)
        .set(item.values as never)
        .where('id', '=', row.entity_id)
        .execute();
      this.counts.changed++;
    }
    const stillKnown = seen.filter((s) => !reattach.has(s.item.sourceId));
    if (stillKnown.length > 0) {
      await tx
        .updateTable('import_sources')
        .set({ imported_at: this.startedAt, licence: this.source.licence })
        .where(
          'id',
          'in',
          stillKnown.map((s) => s.row.id),
        )
        .execute();
      for (const { item, row } of stillKnown) {
        if (row.check_date === item.checkDate) continue;
        await tx.updateTable('import_sources').set({ check_date: item.checkDate }).where('id', '=', row.id).execute();
      }
    }
    if (fresh.length === 0) return idOf;
    const ids = await this.reserveIds(tx, table, fresh.length);
    await this.insertJson(
      tx,
      table,
      fresh.map((item, i) => ({ id: ids[i] ?? 0, ...item.values })),
    );
    const newSources: Values[] = [];
    for (const [i, item] of fresh.entries()) {
      const id = ids[i] ?? 0;
      idOf.set(item.sourceId, id);
      const stale = reattach.get(item.sourceId);
      if (stale) {
        await tx
          .updateTable('import_sources')
          .set({ entity_id: id, imported_at: this.startedAt, licence: this.source.licence, check_date: item.checkDate })
          .where('id', '=', stale.id)
          .execute();
      } else {
        newSources.push({
          entity_kind: kind,
          entity_id: id,
          source_name: this.source.name,
          licence: this.source.licence,
          source_id: item.sourceId,
          imported_at: this.startedAt,
          check_date: item.checkDate,
          partner_edited_at: null,
        });
      }
    }
    if (newSources.length > 0) await this.insertJson(tx, 'import_sources', newSources);
    this.counts.added += fresh.length;
    return idOf;
  }

  /** `count` ids that no other writer of the table will take. */
  private async reserveIds(tx: Db, table: Table, count: number): Promise<number[]> {
    if (this.dialect === 'postgres') {
      const { rows } = await sql<{ id: string | number }>`
        select nextval(pg_get_serial_sequence(${table}, 'id')) as id from generate_series(1, ${count})`.execute(tx);
      return rows.map((r) => Number(r.id));
    }
    // SQLite has one writer at a time, and this transaction holds the write lock once it reads for it.
    const { rows } = await sql<{ top: number }>`
      select max(coalesce((select max(id) from ${sql.table(table)}), 0),
                 coalesce((select seq from sqlite_sequence where name = ${table}), 0)) as top`.execute(tx);
    const top = Number(rows[0]?.top ?? 0);
    return Array.from({ length: count }, (_, i) => top + 1 + i);
  }

  /** Inserts rows given as objects with the same keys, as one JSON parameter (see the seed's bulk insert). */
  private async insertJson(tx: Db, table: string, rows: readonly Values[]): Promise<void> {
    const first = rows[0];
    if (!first) return;
    const columns = Object.keys(first);
    const names = columns.map((c) => `"${c}"`).join(',');
    const text =
      this.dialect === 'postgres'
        ? `insert into "${table}" (${names}) select ${names} from json_populate_recordset(null::"${table}", $1::json)`
        : `insert into "${table}" (${names}) select ${columns.map((_, i) => `value->>${i}`).join(',')} from json_each(?)`;
    const json = JSON.stringify(
      this.dialect === 'postgres' ? rows : rows.map((row) => columns.map((c) => row[c] ?? null)),
    );
    await tx.executeQuery(CompiledQuery.raw(text, [json]));
  }

  private async removeGone(): Promise<void> {
    let after = 0;
    for (;;) {
      const page = await this.db
        .selectFrom('import_sources')
        .select(['id', 'entity_kind', 'entity_id', 'partner_edited_at'])
        .where('source_name', '=', this.source.name)
        .where('imported_at', '<', this.startedAt)
        .where('id', '>', after)
        .orderBy('id')
        .limit(GONE_PAGE)
        .execute();
      const last = page.at(-1);
      if (!last) return;
      after = last.id;
      this.counts.gone += page.length;
      await this.db.transaction().execute(async (tx) => {
        for (const kind of ENTITY_KINDS) {
          const rows = page.filter((r) => r.entity_kind === kind);
          if (rows.length === 0) continue;
          const held = await heldEntities(
            tx,
            kind,
            rows.map((r) => r.entity_id),
          );
          const removable = rows.filter((r) => r.partner_edited_at === null && !held.has(r.entity_id));
          this.counts.goneKept += rows.length - removable.length;
          if (removable.length === 0) continue;
          const ids = removable.map((r) => r.entity_id);
          if (kind === 'clinic') {
            await tx.deleteFrom('clinic_services').where('clinic_id', 'in', ids).execute();
            await tx.deleteFrom('clinic_pictures').where('clinic_id', 'in', ids).execute();
            await tx.deleteFrom('emergency_hospitals').where('clinic_id', 'in', ids).execute();
          }
          if (kind === 'shop') await tx.deleteFrom('shop_services').where('shop_id', 'in', ids).execute();
          await tx.deleteFrom(TABLE_OF[kind]).where('id', 'in', ids).execute();
          await tx
            .deleteFrom('import_sources')
            .where(
              'id',
              'in',
              removable.map((r) => r.id),
            )
            .execute();
        }
      });
    }
  }
}

/** Of these entries, those that something beyond the import names: they stay when the source drops them. */
async function heldEntities(tx: Db, kind: EntityKind, ids: readonly number[]): Promise<Set<number>> {
  const held = new Set<number>();
  const add = (rows: readonly { id: number | null }[]) => {
    for (const row of rows) if (row.id !== null) held.add(Number(row.id));
  };
  if (kind === 'clinic') {
    for (const table of ['bookings', 'cancelled_bookings', 'practices', 'emergency_doctors', 'accounts'] as const) {
      add(await tx.selectFrom(table).select('clinic_id as id').where('clinic_id', 'in', ids).execute());
    }
  } else if (kind === 'shop') {
    for (const table of ['shop_orders', 'accounts'] as const) {
      add(await tx.selectFrom(table).select('shop_id as id').where('shop_id', 'in', ids).execute());
    }
  } else {
    return held;
  }
  add(
    await tx
      .selectFrom('sponsorships')
      .select('entity_id as id')
      .where('kind', '=', kind === 'clinic' ? 'hospital' : 'shop')
      .where('entity_id', 'in', ids)
      .execute(),
  );
  return held;
}
