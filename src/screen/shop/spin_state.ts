import type { HubAuth } from '../../auth';
import { WSConnectionState, type WSConnection } from '../../connection';
import { Wheel, type HubConfig as RemoteConfig, type Skin } from '../../exchange/config';
import { showSimpleAlert } from '../../ui/alerts';
import { easeOutBack, Ticker, type AnimationController, type FrameClock } from '../../utils/animation';
import { rainbowAnimation } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { Observable } from '../../utils/observable';
import { listen } from '../../utils/socket_handlers';
import { textForm } from '../../utils/text_form';
import { ViewState } from '../../utils/view_state';
import { SpinCurve, SpinState } from './spin_painter';

export { SpinState } from './spin_painter';

/** The free-TC wheel's claim, sent in place of "spin". */
export const FREE_TC_WHEEL_CLAIM = 'IUZRM_BHQF';

/**
 * How long a spin waits for the server's answer. The server answers at once; past this the request or
 * its answer was lost, and the spin ends as if the socket had closed rather than spin for ever.
 */
export const SPIN_ANSWER_LIMIT_MS = 20_000;

/** The result of one spin. */
export class SpinData {
  constructor(
    /** Where the arrow stops, in turns. */
    readonly position: number,
    /** The won item's index in the store's skin list. */
    readonly itemId: number,
  ) {}
}

/** A failed spin; the message is the reason ("Not in idle state", the server's text...). */
export class SpinFailure extends Error {
  override name = 'SpinFailure';
}

/** Told of every animation frame; the views that animate watch it. */
export class FrameSignal extends Observable {
  tick(): void {
    this.notifyListeners();
  }
}

let painterKeys = 0;

/** The prize-wheel overlay's state: the spin's progress and the animations that show it. */
export class ShopSpinScreenState extends ViewState {
  spinState = SpinState.idle;
  spinData: SpinData | null = null;
  /** Tells this overlay's painting (and its blur filters) apart from any other. */
  readonly painterKey = `spin-painter-${++painterKeys}`;

  readonly ticker: Ticker;
  /**
   * Every frame of the animations. Only the views whose looks follow an animation (the painting, the
   * rainbow squares, the reward, the again button's icon) are drawn again for it; a change of the
   * spin's state draws the whole overlay.
   */
  readonly frames = new FrameSignal();
  readonly _rainbowController: AnimationController;
  readonly _spinController: AnimationController;
  readonly _arrowSpinTween = { begin: 0, end: 1 };
  readonly _rewardIntroController: AnimationController;
  readonly _rewardFloatController: AnimationController;
  readonly _againController: AnimationController;

  /** Given by the overlay's view at each drawing. */
  wheelIndex = 0;
  wheel: Wheel = new Wheel(null, null, null, null);
  onClose: () => void = () => {};
  auth: HubAuth | null = null;
  config: RemoteConfig | null = null;
  connection: WSConnection | null = null;

  /** The spin whose answer is awaited; its handler acts only while it is this one. */
  private pending: {
    settle: (error: SpinFailure | null) => void;
    price: number | null;
    /** Takes the answer's handler off and stops the wait's timer. */
    release: () => void;
  } | null = null;
  /** Takes this overlay's watch on the connection's state off. */
  private stopWatchingConnection: (() => void) | null = null;

  constructor(
    clock?: FrameClock,
    private readonly random: () => number = Math.random,
  ) {
    super();
    // One signal per frame, however many of the animations moved.
    this.ticker = new Ticker(() => {
      if (this.mounted) this.frames.tick();
    }, clock);
    this._rainbowController = this.ticker.controller(500);
    this._spinController = this.ticker.controller(3000);
    this._rewardIntroController = this.ticker.controller(250);
    this._rewardFloatController = this.ticker.controller(6000);
    this._againController = this.ticker.controller(2000);
    this._spinController.onComplete = () => {
      this.setState(() => (this.spinState = SpinState.complete));
      this._rewardIntroController.forward();
      // The reward and the again button show from now on, and with them their animations.
      this._rewardFloatController.repeat();
      this._againController.repeat();
    };
  }

  surroundings(
    props: { wheelIndex: number; wheel: Wheel; onClose: () => void },
    auth: HubAuth | null,
    config: RemoteConfig | null,
    connection: WSConnection | null,
  ): void {
    this.wheelIndex = props.wheelIndex;
    this.wheel = props.wheel;
    this.onClose = props.onClose;
    this.auth = auth;
    this.config = config;
    this.connection = connection;
  }

  override initState(): void {
    this._rainbowController.repeat();
    // A closed socket answers nothing any more: the spin that waits for it ends here, not at a restart.
    // The watch lasts as long as this overlay is open, and goes with it.
    this.stopWatchingConnection?.();
    const connection = this.connection;
    this.stopWatchingConnection =
      connection === null
        ? null
        : listen(connection, 'state-change', ([state]) => {
            if (state === WSConnectionState.Closed) this.endPending('The connection to the server was lost');
          });
  }

  override dispose(): void {
    this.ticker.dispose();
    this.pending?.release();
    this.pending = null;
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
  }

  // The animations' current values.
  get arrowPosition(): number {
    const { begin, end } = this._arrowSpinTween;
    return begin + (end - begin) * SpinCurve.transform(this._spinController.value);
  }

  get rainbowColor(): number {
    return rainbowAnimation.colorAt(this._rainbowController.value);
  }

  get rewardIntro(): number {
    return easeOutBack(this._rewardIntroController.value);
  }

  get rewardFloat(): number {
    return 4 * Math.PI * this._rewardFloatController.value;
  }

  get againSpinner(): number {
    return 2 * Math.PI * (1 - this._againController.value);
  }

  /** The store's skin that the spin won, or none before a result. */
  get wonSkin(): Skin | null {
    if (this.spinData === null) return null;
    return this.config?.store.skins[this.spinData.itemId] ?? null;
  }

  canAffordSpin(): boolean {
    const price = this.wheel.price;
    if (price === null) return false;
    return (this.auth?.account?.funds ?? 0) >= price;
  }

  /** A tap on the backdrop: closes the overlay unless a spin is under way. */
  backdropTapped(): void {
    if (this.spinState === SpinState.idle || this.spinState === SpinState.complete) this.onClose();
  }

  /**
   * Pays for a spin and asks the server for it. Resolves when the arrow has started to turn; fails with
   * the reason when the spin cannot start or the server refuses it.
   */
  executeSpin(): Promise<void> {
    if (this.spinState !== SpinState.idle && this.spinState !== SpinState.complete) {
      debugLog('Not in idle state');
      return Promise.reject(new SpinFailure('Not in idle state'));
    }
    if (!this.canAffordSpin()) {
      debugLog('Not enough funds');
      return Promise.reject(new SpinFailure('Not enough funds'));
    }
    const price = this.wheel.price;
    this.auth?.modifyAccount((account) => {
      if (account !== null && account.funds !== null && price !== null) account.funds -= price;
    });
    // What only the won reward shows stands still until the next one: nothing but the arrow and the
    // rainbow moves while the wheel turns.
    this._rewardIntroController.reset();
    this._rewardFloatController.reset();
    this._againController.reset();
    this._spinController.reset();
    this.setState(() => {
      this.spinState = SpinState.purchasing;
      this.spinData = null;
    });

    let settle: (error: SpinFailure | null) => void = () => {};
    const result = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === null ? resolve() : reject(error));
    });
    const request: NonNullable<typeof this.pending> = { settle, price, release: () => {} };
    this.pending = request;
    const connection = this.connection;
    if (connection === null || connection.state !== WSConnectionState.Open) {
      // The connection drops what it cannot send, so no answer would ever end the wait: end it here.
      this.endPending('Not connected to the server');
      return result;
    }
    if (this.wheel.tc === true) connection.send('ftc', [FREE_TC_WHEEL_CLAIM]);
    else connection.send('spin', [this.wheelIndex]);
    const stopListening = listen(
      connection,
      'spin',
      (args) => {
        if (this.pending !== request || !this.mounted) return;
        this._onSpinAnswer(args);
      },
      true,
    );
    const timer = setTimeout(() => {
      if (this.pending === request) this.endPending('The server did not answer');
    }, SPIN_ANSWER_LIMIT_MS);
    request.release = () => {
      clearTimeout(timer);
      stopListening();
    };
    return result;
  }

  _onSpinAnswer(args: unknown[]): void {
    const [error, stop, itemId] = args;
    if (error !== null && error !== undefined) {
      debugLog('Spin error ' + textForm(error));
      this.endPending(textForm(error));
      return;
    }
    if (
      typeof stop !== 'number' ||
      !Number.isFinite(stop) ||
      typeof itemId !== 'number' ||
      !Number.isInteger(itemId)
    ) {
      debugLog('Spin error: unreadable answer ' + textForm(args));
      this.endPending('The server sent an unreadable result');
      return;
    }
    const pending = this.pending;
    pending?.release();
    this.pending = null;
    const data = new SpinData(stop / 100, itemId);
    this.setState(() => {
      this.spinState = SpinState.spinning;
      this.spinData = data;
    });
    this._arrowSpinTween.begin = -3 - this.random();
    this._arrowSpinTween.end = data.position;
    this._spinController.forward(0);
    pending?.settle(null);
  }

  /**
   * Ends the awaited spin without a result: the "Spin Error" alert, back to idle, and the price back on
   * the balance shown, since the spin was refused or never reached the server and nothing was charged.
   * A spin whose answer never came ends the same way: an answer that still comes later is not taken.
   */
  private endPending(reason: string): void {
    const pending = this.pending;
    if (pending === null || !this.mounted) return;
    pending.release();
    this.pending = null;
    const price = pending.price;
    this.auth?.modifyAccount((account) => {
      if (account !== null && account.funds !== null && price !== null) account.funds += price;
    });
    void showSimpleAlert('Spin Error', reason);
    this.setState(() => (this.spinState = SpinState.idle));
    pending.settle(new SpinFailure(reason));
  }
}
