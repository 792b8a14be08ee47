// The exposure workbench's behaviour: the stock (ledger or manual), the registered positions, the net
// exposure, and "使用净敞口". Failed writes are ignored; what is shown stays what was typed.
import { ref, type Ref } from 'vue';
import type { LedgerKeyValue } from '@/logic/ledger/key-value';
import {
  blankPositionForm,
  manualStockText,
  netExposure,
  readPositions,
  readStockSummary,
  registerPosition,
  removePosition,
  savePositions,
  useNetExposure,
  writeManualStock,
  type NetExposure,
  type Position,
  type PositionForm,
  type StockSummary,
} from '@/logic/workbench';

export interface WorkbenchFlowDeps {
  kv: Pick<LedgerKeyValue, 'get' | 'set'>;
  ui: { toast(message: string): void; successToast(message: string): void };
  now?: () => number;
  random?: () => number;
}

export interface WorkbenchFlow {
  stock: Ref<StockSummary>;
  /** The manual input's text. */
  manualText: Ref<string>;
  positions: Ref<Position[]>;
  form: Ref<PositionForm>;
  exposure: Ref<NetExposure>;
  /** Step 6 of the page's refresh: stock and positions read again. */
  reload(): void;
  setManual(text: string): void;
  /** A form field typed or chosen. */
  setForm<K extends keyof PositionForm>(field: K, value: PositionForm[K]): void;
  /** "登记持仓" */
  register(): void;
  /** "删": at once, no confirmation. */
  remove(id: string): void;
  /** "使用净敞口": `apply` gets the stock-to-hedge text when there is a long exposure to hedge. */
  useNet(apply: (openTons: string) => void): void;
}

export function createWorkbenchFlow({ kv, ui, now = Date.now, random = Math.random }: WorkbenchFlowDeps): WorkbenchFlow {
  const stock = ref<StockSummary>({ total: 0, fromLedger: false, entities: [] });
  const manualText = ref('');
  const positions = ref<Position[]>([]);
  const form = ref<PositionForm>(blankPositionForm());
  const exposure = ref<NetExposure>(netExposure(0, []));
  const recompute = () => void (exposure.value = netExposure(stock.value.total, positions.value));

  return {
    stock,
    manualText,
    positions,
    form,
    exposure,
    reload() {
      stock.value = readStockSummary(kv);
      manualText.value = stock.value.fromLedger ? '' : manualStockText(stock.value.total);
      try {
        positions.value = readPositions(kv);
      } catch {
        positions.value = [];
      }
      recompute();
    },
    setManual(text) {
      manualText.value = text;
      const { tons, written } = writeManualStock(kv, text, stock.value.fromLedger);
      void written.catch(() => undefined);
      stock.value = { ...stock.value, total: tons };
      recompute();
    },
    setForm(field, value) {
      form.value = { ...form.value, [field]: value };
    },
    register() {
      const r = registerPosition(positions.value, form.value, now(), random);
      if (!r.ok) {
        ui.toast(r.toast);
        return;
      }
      positions.value = r.positions;
      void savePositions(kv, r.positions).catch(() => undefined);
      recompute();
      form.value = blankPositionForm();
      ui.successToast(r.toast);
    },
    remove(id) {
      positions.value = removePosition(positions.value, id);
      void savePositions(kv, positions.value).catch(() => undefined);
      recompute();
    },
    useNet(apply) {
      const r = useNetExposure(exposure.value);
      if (!r.ok) {
        ui.toast(r.toast);
        return;
      }
      apply(r.openTons);
      ui.successToast(r.toast);
    },
  };
}
