import { type RouteExtraKind, RouteExtras, type RouteExtraTypes } from './extras';
import { resolveRedirect, type SessionKind } from './redirect';
import { isShellBranch, receiptPath, Routes } from './routes';

/** The moves the router underneath must offer. */
export interface RouterPort {
  /** Make the page stack what the location's route gives; pages opened on top are discarded. */
  resetTo(path: string): void;
  /** Put the location's page above the current page. */
  push(path: string): void;
  /** Put the location's page in place of the current top page. */
  replace(path: string): void;
  /** Remove the top page. */
  back(): void;
  /** Whether there is a page below the top one; a port that cannot tell leaves it out. */
  canGoBack?(): boolean;
}

/** What the redirect reads at the moment a navigation runs. */
export interface RedirectInputs {
  sessionKind(): SessionKind;
  updateRequired(): boolean;
}

type Move = 'go' | 'open' | 'replace';

/**
 * The navigation operations screens use. Every one passes through the redirect first, so a stale
 * call (opening "/login" while unlocked, a deep page while locked) lands where the session allows.
 */
export class AppNavigator {
  constructor(
    private readonly router: RouterPort,
    private readonly extras: RouteExtras,
    private readonly inputs: RedirectInputs,
  ) {}

  /** The stack becomes the location's route alone; for a shell path the shell on that tab. */
  go(path: string): void {
    this.moveWithoutExtra('go', path);
  }

  /** Open on top; Back returns to the page below. */
  open(path: string): void {
    this.moveWithoutExtra('open', path);
  }

  /** Replace the top page, so Back skips it. */
  replace(path: string): void {
    this.moveWithoutExtra('replace', path);
  }

  close(): void {
    this.router.back();
  }

  /** Back to the page below, or to `fallback` when there is none (a page opened by its address). */
  closeOr(fallback: string): void {
    if (this.router.canGoBack?.() ?? true) this.router.back();
    else this.go(fallback);
  }

  /** The receipt of one recharge, with the view already known shown at once. */
  openReceipt(txnId: string, known?: RouteExtraTypes['receipt'], move: Move = 'open'): void {
    this.moveWithExtra(move, receiptPath(txnId), 'receipt', known);
  }

  /** The fund request form, for a new request or to resubmit a rejected one. */
  openFundRequest(rejected?: RouteExtraTypes['fundRequest']): void {
    this.moveWithExtra('open', Routes.fundRequest, 'fundRequest', rejected);
  }

  /** An extra left from an earlier call must not reach a page opened without one. */
  private moveWithoutExtra(move: Move, path: string): void {
    this.extras.forget(path);
    this.move(move, path);
  }

  private moveWithExtra<K extends RouteExtraKind>(
    move: Move,
    path: string,
    kind: K,
    extra: RouteExtraTypes[K] | undefined,
  ): void {
    this.extras.put(kind, path, extra);
    this.move(move, path);
  }

  private move(move: Move, path: string): void {
    const target = resolveRedirect(
      path,
      { kind: this.inputs.sessionKind() },
      this.inputs.updateRequired(),
    );
    if (target !== undefined) {
      // A refused location never stacks its replacement on the current pages.
      this.router.resetTo(target);
      return;
    }
    // A tab is always reached by switching the one shell to it: opening or replacing with it would
    // put a second shell on the stack, with branches of its own.
    if (move === 'go' || isShellBranch(path)) this.router.resetTo(path);
    else if (move === 'open') this.router.push(path);
    else this.router.replace(path);
  }
}
