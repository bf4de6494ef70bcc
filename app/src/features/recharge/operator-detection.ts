/**
 * Choosing the operator of a mobile number by itself, once ten digits are typed: from the
 * server's detection while plan information is on, else from the operator last used for the
 * number on this phone, else from the last recharge to the number on the server.
 */
import type { CatalogueOperatorDto, OperatorCatalogueDto, ServiceType } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';
import type { LastOperator } from '@/core/session/token-store';

/** How long the number must stay unchanged before the operator is looked up. */
export const AUTO_SELECT_DELAY_MS = 300;

/** What an auto-selection does to the form. */
export type AutoSelection =
  /** Select `operator`; set the circle when `circleCode` is given, else keep the current one. */
  | { kind: 'select'; operator: CatalogueOperatorDto; circleCode?: string; hint: string }
  /** No usable operator was found: the hint goes, the selection stays. */
  | { kind: 'clearHint' }
  /** The number changed or the screen closed meanwhile: nothing changes. */
  | { kind: 'stale' };

export interface AutoSelectSources {
  api: Pick<TarvikApi, 'detectOperator' | 'recharges'>;
  /** The catalogue, waiting for its load when it is still loading. */
  catalogue(): Promise<OperatorCatalogueDto>;
  /** The plan-information flag as it stands now (`undefined` while it loads). */
  planInfoEnabled(): boolean | undefined;
  lastOperators(): Promise<ReadonlyMap<string, LastOperator>>;
  /** True while the screen is open and its number field holds exactly `number`. */
  isCurrent(number: string): boolean;
}

const stale: AutoSelection = { kind: 'stale' };

/** Works out the operator of `number` for a form of `serviceType`. Never fails. */
export async function autoSelectOperator(
  number: string,
  serviceType: ServiceType,
  sources: AutoSelectSources,
): Promise<AutoSelection> {
  let catalogue: OperatorCatalogueDto;
  try {
    catalogue = await sources.catalogue();
  } catch {
    // The screen shows the catalogue's failure itself; there is nothing to choose from.
    return stale;
  }
  const detected = await detect(number, serviceType, catalogue, sources);
  if (detected !== undefined) return detected;

  const byCode = new Map(catalogue.operators.map((operator) => [operator.code, operator]));
  let candidate: { code: string; circleCode?: string; source: string } | undefined;
  const remembered = await rememberedOperator(number, sources);
  if (remembered !== undefined) {
    candidate = {
      code: remembered.operatorCode,
      ...(remembered.circleCode ? { circleCode: remembered.circleCode } : {}),
      source: 'your last recharge on this phone',
    };
  } else {
    try {
      const [last] = await sources.api.recharges(1, { accountNumber: number });
      if (last !== undefined) {
        candidate = { code: last.operatorCode, source: 'your last recharge to this number' };
      }
    } catch {
      // A failed look-up only means there is no candidate.
    }
  }
  if (!sources.isCurrent(number)) return stale;

  const operator = candidate === undefined ? undefined : byCode.get(candidate.code);
  if (candidate === undefined || operator === undefined || operator.serviceType !== serviceType) {
    return { kind: 'clearHint' };
  }
  return {
    kind: 'select',
    operator,
    ...(candidate.circleCode !== undefined ? { circleCode: candidate.circleCode } : {}),
    hint: `${operator.name} selected from ${candidate.source}`,
  };
}

async function rememberedOperator(
  number: string,
  sources: AutoSelectSources,
): Promise<LastOperator | undefined> {
  try {
    return (await sources.lastOperators()).get(number);
  } catch {
    // An unreadable device store falls through to the server's look-up.
    return undefined;
  }
}

/**
 * The server's detection: a selection when it settled the matter (also `stale` when the number
 * changed while it ran), `undefined` when the caller should fall back.
 */
async function detect(
  number: string,
  serviceType: ServiceType,
  catalogue: OperatorCatalogueDto,
  sources: AutoSelectSources,
): Promise<AutoSelection | undefined> {
  if (sources.planInfoEnabled() !== true) return undefined;
  let answer;
  try {
    answer = await sources.api.detectOperator(number);
  } catch {
    return undefined;
  }
  if (!sources.isCurrent(number)) return stale;
  const operator = catalogue.operators.find(
    (candidate) => candidate.code === answer.operatorCode && candidate.serviceType === serviceType,
  );
  if (operator === undefined) return undefined;
  const circle =
    answer.circleCode === undefined
      ? undefined
      : catalogue.circles.find((candidate) => candidate.code === answer.circleCode);
  return {
    kind: 'select',
    operator,
    ...(circle !== undefined ? { circleCode: circle.code } : {}),
    hint: `${operator.name}${circle !== undefined ? ` · ${circle.name}` : ''} detected. Tap to change.`,
  };
}

/**
 * Starts an auto-selection a moment after the number field reaches ten digits. Every change
 * cancels the pending start, so only the number the user stopped at is looked up.
 */
export class AutoSelectDebounce {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due: (() => void) | undefined;

  constructor(private readonly delayMs: number = AUTO_SELECT_DELAY_MS) {}

  /**
   * The number field's new text: cancels the pending start and, when `autoSelects` and the text
   * has ten characters, runs `run` with it once the delay has passed.
   */
  changed(text: string, autoSelects: boolean, run: (number: string) => void): void {
    this.cancel();
    if (!autoSelects || text.length !== 10) return;
    this.due = () => run(text);
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Starts the pending run now instead of after the delay. */
  flush(): void {
    const due = this.due;
    this.cancel();
    due?.();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.due = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}
