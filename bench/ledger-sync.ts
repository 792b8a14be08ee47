// The ledger's cloud sync against the real server on loopback (embedded SQLite): two-way syncs of 20 000 records,
// the automatic upload after one edit (bytes on the wire), the Excel export and a 5 000-row import.
// Run with `npx tsx bench/ledger-sync.ts`.
import { rmSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { XLSX_MIME } from '../contract/ledger-excel';
import {
  ACTIVE_KEY,
  changed,
  isoTime,
  liveRecordCount,
  loadLedger,
  PROFILES_KEY,
  RECORDS_KEY,
  saveLedger,
  SYNC_MARK_KEY,
  type Ledger,
  type LedgerKeyValue,
} from '../logic/ledger';
import { buildApp } from '../server/app';
import { createServices } from '../server/create-services';
import { openDatabase } from '../server/db/database';
import { IMPORT_COLUMNS, SHEETS, type ImportKey } from '../server/excel/layout';
import { benchSettings } from './bench-settings';
import { createGateway, TOKEN_KEY } from '../app/gateway';
import { createLedgerImport } from '../app/ledger-import';
import { createSyncFlow, type SyncFlow } from '../pages/ledger/sync/sync-flow';
import { createStore } from '../app/store';
import { createMemoryDriver } from '../platform/storage/memory';
import { records } from './ledger-fixture';
import { memoryStore } from '../logic/ledger/test-support';
import { grouped, size, verdict } from './quick';

const RECORDS = size(20_000, 500);
const IMPORT_ROWS = size(5_000, 100);
/**
 * Names the phone's first profile and also fills the entity column of each import row, so the two
 * cannot drift apart. STOREHOUSE is shared the same way.
 */
const ENTITY = '老张粮站';
const STOREHOUSE = '1号库';
/**
 * Value and target share one unit, and a figure passes only when the value is strictly below the
 * target.
 */
interface Figure {
  name: string;
  value: number;
  target: number;
  unit: 'ms' | 'B';
}

/** Counts the request body bytes every call puts on the wire. */
function countingFetch() {
  // One entry per call, in call order. A caller remembers the length before a step and slices from
  // there to get that step's requests alone.
  const sizes: number[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    const body = init?.body;
    // Strings are measured in UTF-8 bytes, not characters, so a Chinese character such as 粮 counts
    // 3. A missing body, or one of another type, is recorded as 0 so that the call itself still
    // counts.
    sizes.push(typeof body === 'string' ? Buffer.byteLength(body) : body instanceof Uint8Array ? body.byteLength : 0);
    return fetch(input, init);
  };
  return { fetch: fetchFn, sizes };
}

/** The app's own gateway client and import upload over a memory store, signed in as a development account. */
async function appClient(baseUrl: string, fetchFn: typeof fetch) {
  // The gateway and the import upload share this store. Only the gateway receives the counting
  // fetch, so import bytes never appear in the recorded sizes.
  const kv = createStore(createMemoryDriver(), new Map());
  const gateway = createGateway({ baseUrl, store: kv, consent: () => true, toast: () => undefined, fetch: fetchFn });
  const answer = await gateway.callAction('appLogin', { code: 'dev:bench' });
  if (answer?.ok !== true || !answer.token) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  await kv.set(TOKEN_KEY, answer.token);
  const upload = createLedgerImport({ baseUrl: () => gateway.baseUrl, path: gateway.path, token: gateway.readToken, nonce: gateway.nonce, store: kv });
  return { call: gateway.callAction, token: gateway.readToken, upload };
}

type Client = Awaited<ReturnType<typeof appClient>>;

/** One phone: its store, the page's ledger and the real sync flow over the client. */
function device(client: Client, store: LedgerKeyValue) {
  const { ledger: loaded } = loadLedger(store);
  // The sync flow replaces this variable through setLedger. That is why the device hands out
  // ledger as a function: a reference kept from before a sync may be out of date.
  let ledger: Ledger = loaded;
  const log: string[] = [];
  const sync = createSyncFlow({
    call: client.call,
    store,
    getLedger: () => ledger,
    setLedger: (next) => {
      ledger = next;
    },
    signedIn: () => client.token() !== '',
    now: () => Date.now(),
    // Real timers, so the automatic upload runs with its actual delay.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ui: {
      toast: (m) => log.push(`toast:${m}`),
      successToast: (m) => log.push(`success:${m}`),
      // Questions are answered at once with yes, so a sync never waits for a person. Toasts go to
      // the log, which timedSync adds to its error.
      confirm: async () => true,
      offerSignIn: async (m) => log.push(`sign-in:${m}`),
    },
    autoUpload: true,
  });
  return { sync, store, log, ledger: () => ledger };
}

type Device = ReturnType<typeof device>;

/**
 * The outcome is read from the status text. Anything that does not begin with ✓ throws, so a
 * failed sync cannot be reported as a fast one.
 */
async function timedSync(d: Device): Promise<number> {
  const t = performance.now();
  await d.sync.twoWaySync();
  const ms = performance.now() - t;
  const { status } = d.sync.view();
  if (!status.startsWith('✓')) throw new Error(`two-way sync failed: ${status} ${d.log.join(' ')}`);
  return ms;
}

/** Resolves when the next upload has started and finished. */
function nextUpload(sync: SyncFlow, timeoutMs: number): Promise<void> {
  // Call this before triggering the upload, because it only sees changes published after it
  // subscribes.
  return new Promise((resolve, reject) => {
    // A view that is not syncing may be published before the upload begins. Without this flag it
    // would be taken for the end of the upload.
    let started = false;
    const timer = setTimeout(() => {
      off();
      reject(new Error('the automatic upload did not finish'));
    }, timeoutMs);
    const off = sync.subscribe((v) => {
      if (v.syncing) started = true;
      else if (started) {
        clearTimeout(timer);
        off();
        resolve();
      }
    });
  });
}

/** Rows as a collector fills the template: mostly purchases, some sales, all for the entity in the cloud copy. */
async function importWorkbook(rows: number): Promise<Uint8Array<ArrayBuffer>> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(SHEETS.records);
  // The column keys let addRow place each cell by name, so the row objects below need not follow
  // the template's column order.
  sheet.columns = IMPORT_COLUMNS.map((c) => ({ header: c.header, key: c.key }));
  for (let i = 0; i < rows; i++) {
    // Rows 3, 7, 11 and so on are sales, which makes 1,250 of 5,000.
    const sale = i % 4 === 3;
    // Twenty rows share a day: row 45 gives floor(45 / 20) = 2 and so 2025-01-03. Starting from
    // Date.UTC and cutting the ISO text keeps the local time zone from shifting the date.
    const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 20) * 86_400_000).toISOString().slice(0, 10);
    // The values cycle with the row number. Row 5 is a purchase with quantity 20 + 5 = 25,
    // moisture 18 + 5 = 23 and price 1.05 + 0.05 = 1.10.
    const row: Partial<Record<ImportKey, string | number>> = {
      date: day,
      kind: sale ? '销售出库' : '收购入库',
      entity: ENTITY,
      qty: 20 + (i % 17),
      moisture: sale ? 14 : 18 + (i % 13),
      price: sale ? 1.25 : 1.05 + (i % 9) / 100,
      nature: '商品粮',
      settle: sale ? '转账' : '现金',
      paid: '是',
      store: STOREHOUSE,
      note: i % 5 === 0 ? '过磅复核无误' : '',
      ...(sale
        ? { destType: '下游企业', destName: '某饲料有限公司', destAddr: '河北省石家庄市', contract: 'HT-2025-001' }
        : { carNo: `冀A${10000 + (i % 90000)}`, srcName: `王${i % 300}`, srcId: '130102199001011234', srcAcct: '6222021234567890123', srcPhone: '13800138000', srcAddr: '河北省石家庄市某县某村' }),
    };
    sheet.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

async function main(): Promise<void> {
  // Always the embedded database: the figures are the app's own, on loopback.
  const settings = benchSettings('sync', { databaseUrl: '', devLogin: true });
  const { dataDir } = settings;
  const db = await openDatabase({ databaseUrl: '', dataDir });
  const app = buildApp(settings, db, await createServices(settings));
  // Port 0 lets the system pick a free port; listen returns the resulting address.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    const wire = countingFetch();
    const client = await appClient(base, wire.fetch);

    // 1a: a full phone against an empty cloud copy.
    const profiles = [
      { id: 'p1', type: 'ge', name: ENTITY, storehouses: [STOREHOUSE], initStock: 0 },
      { id: 'p2', type: 'ge', name: '二号', storehouses: [], initStock: 0 },
    ];
    const phone = device(client, memoryStore({ [RECORDS_KEY]: JSON.stringify(records(RECORDS)), [PROFILES_KEY]: JSON.stringify(profiles), [ACTIVE_KEY]: 'p1' }));
    // A ledger that loaded only in part would make every later figure too good.
    if (phone.ledger().records.length !== RECORDS) throw new Error('fixture did not load');
    let before = wire.sizes.length;
    figures.push({ name: `two-way sync, ${grouped(RECORDS)} records, empty cloud`, value: await timedSync(phone), target: 5000, unit: 'ms' });
    // The slice is taken after the first sync has been awaited, so it holds all of that sync's
    // requests and nothing from sign-in.
    notes.push(`request bodies of the first sync: ${(wire.sizes.slice(before).reduce((a, b) => a + b, 0) / 1024).toFixed(0)} KB, the full upload gzip-compressed`);

    // 1b: the same phone again, the cloud holding the same records.
    figures.push({ name: `two-way sync again, cloud holds the same ${grouped(RECORDS)}`, value: await timedSync(phone), target: 5000, unit: 'ms' });

    // 1c: a fresh phone of the same account.
    const fresh = device(client, memoryStore());
    figures.push({ name: `two-way sync, fresh device downloads ${grouped(RECORDS)}`, value: await timedSync(fresh), target: 5000, unit: 'ms' });
    // The count must match exactly, otherwise an incomplete download would pass as a quick one.
    const arrived = liveRecordCount(fresh.ledger().records);
    if (arrived !== RECORDS) throw new Error(`fresh device holds ${arrived} records`);

    // 2: one edit after an accepted upload, sent by the automatic upload with its real delay.
    const markBefore = phone.store.get(SYNC_MARK_KEY);
    const ledger = phone.ledger();
    // Picks a record inside the list rather than at an end: index 12,000 of 20,000.
    const i = Math.floor(RECORDS * 0.6);
    ledger.records[i] = changed(ledger.records[i]!, { note: '复磅后更正', updatedAt: isoTime(Date.now()) });
    // The edit is stored before afterSave is called, the order a real save follows.
    const saved = await saveLedger(ledger, phone.store);
    if (!saved.ok) throw new Error(saved.error);
    before = wire.sizes.length;
    // Subscribed before afterSave, so the start of the upload cannot be missed.
    const done = nextUpload(phone.sync, 15_000);
    const t = performance.now();
    phone.sync.afterSave();
    await done;
    const autoMs = performance.now() - t;
    const sent = wire.sizes.slice(before);
    // The figure below reads only sent[0], so it is the whole upload only if there was exactly one
    // request.
    if (sent.length !== 1) throw new Error(`the automatic upload made ${sent.length} requests`);
    // A finished upload is not proof of an accepted one; the changed sync mark is.
    if (phone.store.get(SYNC_MARK_KEY) === markBefore) throw new Error('the automatic upload was not accepted');
    figures.push({ name: 'automatic upload after one edit, request body', value: sent[0]!, target: 20 * 1024, unit: 'B' });
    notes.push(`automatic upload: ${autoMs.toFixed(0)} ms from the save to the accepted answer, the 1.5 s delay included`);

    // 3: the Excel export of every entity.
    let start = performance.now();
    const exported = await client.call('exportLedger', { mode: 'export', withArchived: false, pid: '' });
    const exportMs = performance.now() - start;
    if (exported?.ok !== true || !exported.fileID) throw new Error(`export refused: ${JSON.stringify(exported)}`);
    figures.push({ name: `exportLedger, ${grouped(RECORDS)} records in the cloud`, value: exportMs, target: 3000, unit: 'ms' });

    // 4: a filled-in template of 5 000 rows, uploaded as the app's import does.
    const bytes = await importWorkbook(IMPORT_ROWS);
    // The clock starts after the workbook is built, so generating it is not counted.
    start = performance.now();
    const answer = await client.upload({ name: 'ledger.xlsx', file: new Blob([bytes], { type: XLSX_MIME }) });
    const importMs = performance.now() - start;
    if (answer?.ok !== true) throw new Error(`import refused: ${JSON.stringify(answer)}`);
    // Skipped rows would shorten the work, so every row must have been imported; the first three
    // errors are shown if not.
    if (answer.imported !== IMPORT_ROWS) throw new Error(`imported ${answer.imported}, skipped ${answer.skipped}: ${JSON.stringify(answer.errors.slice(0, 3))}`);
    figures.push({ name: `importLedgerFile, ${grouped(IMPORT_ROWS)} rows`, value: importMs, target: 5000, unit: 'ms' });
    notes.push(`import workbook: ${(bytes.byteLength / 1024).toFixed(0)} KB`);
  } finally {
    // The app closes before the database it uses, and the data directory goes last, once nothing
    // has it open. This also runs when a step throws.
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // Reached only if every step succeeded; a failure prints its error and no partial table.
  console.log(`engine: ${db.engine}, loopback`);
  for (const f of figures) {
    const shown = f.unit === 'ms' ? `${f.value.toFixed(1).padStart(7)} ms` : `${f.value.toFixed(0).padStart(7)} B `;
    // Byte targets are shown in KB, so 20 * 1024 prints as 20 KB while the measured value stays in
    // bytes.
    const target = f.unit === 'ms' ? `${f.target} ms` : `${f.target / 1024} KB`;
    console.log(`${f.name.padEnd(50)} ${shown}   target < ${target}   ${verdict(f.value < f.target)}`);
  }
  for (const n of notes) console.log(`${n}, no target`);
}

// Setting exitCode instead of exiting reports failure yet lets pending output finish.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
