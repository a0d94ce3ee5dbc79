import { useEffect, useRef } from 'react';
import { AudioPlayer, Builder, Get, Logic, argb, prefersReducedMotion, useLogic, w, type OverlayHandle } from '../../platform';
import { Config } from '../../constants/config';
import { MyLog } from '../../utils/my_log';
import { PkStart } from './entity/pk_start';

/** The fighters' slide in. */
export const SLIDE_MS = 800;
/** The centre picture's growth, once the fighters have gone. */
export const GROW_MS = 500;
/** What the dialog stands after that before the battle page takes over. */
export const HOLD_MS = 700;
/** The dialog's whole life. */
export const READY_MS = SLIDE_MS + GROW_MS + HOLD_MS;

const ASSETS = './assets/pk/';

/** Battles whose start has been shown: the same start again opens nothing. */
const started = new Set<string>();
/** A start dialog is up. */
let showing = false;
/** Battle pages opened by a start dialog and not yet closed. */
let playing = 0;

/** Tests: forget the battles shown. */
export function _resetStartedForTest(): void {
  started.clear();
  showing = false;
  playing = 0;
}

/** Opens the battle page; until it closes, starts open nothing (its controller may still be loading). */
function openBattle(startMessage: string): void {
  playing += 1;
  void Get.toNamed('/pkIng', { arguments: [startMessage, false] }).finally(() => {
    playing -= 1;
  });
}

/** The dialog's sequence on timers it owns, so that a dialog closed early plays, opens and sends nothing. */
export class ReadyPkDialogLogic extends Logic<null> {
  showFighters = true;
  /** The centre picture is growing (or has grown). */
  growing = false;
  readonly player = new AudioPlayer();

  constructor(
    readonly startMessage: string,
    private readonly handle: () => OverlayHandle<void> | null,
  ) {
    super(null);
  }

  override onInit(): void {
    this.addDisposer(() => this.player.dispose());
    this.player.setVolume(0.3);
    void this.player.playUrl('./music/fight.mp3');
    this.setTimeout(() => {
      this.showFighters = false;
      this.growing = true;
      this.update();
      this.setTimeout(() => {
        this.setTimeout(() => this.toBattle(), HOLD_MS);
      }, GROW_MS);
    }, SLIDE_MS);
  }

  /** Closes itself by its own handle, then opens the battle with the push text as it came. */
  toBattle(): void {
    if (this.isClosed) return;
    this.handle()?.close();
    openBattle(this.startMessage);
  }
}

/** Runs a keyframe animation once on mount, or jumps to its end when motion is reduced. */
function useOnce(frames: Keyframe[], ms: number) {
  const ref = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const run = el.animate(frames, { duration: ms, easing: 'ease-out', fill: 'forwards' });
    return () => run.cancel();
    // The frames are fixed for each use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}

function Fighter({ side }: { side: 'left' | 'right' }) {
  // Offsets as shares of the picture's own size, as the fighters slide in from either edge.
  const [from, to] = side === 'left' ? ['translate(-50%, 1%)', 'translate(10%, 1%)'] : ['translate(150%, 0)', 'translate(90%, 0)'];
  const ref = useOnce([{ transform: from }, { transform: to }], SLIDE_MS);
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, width: '50%', height: '100%', display: 'flex', alignItems: 'center' }}>
      <img ref={ref} src={`${ASSETS}fight_${side}.png`} alt="" style={{ width: '100%', transform: to }} />
    </div>
  );
}

function Centre() {
  const ref = useOnce([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], GROW_MS);
  return <img ref={ref} src={`${ASSETS}fight_bg.png`} alt="" style={{ width: w(300), maxWidth: '90%' }} />;
}

/** Shown when a battle starts: the fighters slide in, the centre picture grows, then the battle page opens. */
export function ReadyPkDialog({ startMessage, handle }: { startMessage: string; handle: () => OverlayHandle<void> | null }) {
  const logic = useLogic(ReadyPkDialogLogic, () => new ReadyPkDialogLogic(startMessage, handle));
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Builder logic={logic}>
        {() => (
          <>
            {logic.showFighters && (
              <>
                <Fighter side="left" />
                <Fighter side="right" />
              </>
            )}
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{logic.growing && <Centre />}</div>
          </>
        )}
      </Builder>
    </div>
  );
}

/**
 * Shows the start of a battle, unless the push cannot be read, a battle is being played or started,
 * or this battle's start has been shown already; then nothing opens.
 */
export function showReadyPkDialog(startMessage: string): OverlayHandle<void> | null {
  let id: string | null = null;
  try {
    const data = PkStart.fromText(startMessage).data;
    id = data?.competeId ?? null;
    if (!data?.question?.length) id = null;
  } catch (e) {
    MyLog.d(e);
  }
  if (id === null || Config.inPk || showing || playing > 0 || started.has(id)) {
    MyLog.d(`对战开始消息已忽略:${id ?? ''}`);
    return null;
  }
  started.add(id);
  showing = true;
  let handle: OverlayHandle<void> | null = null;
  // The battle has begun: neither a tap beside it nor back closes it.
  handle = Get.dialog<void>(<ReadyPkDialog startMessage={startMessage} handle={() => handle} />, {
    dismissible: false,
    backDismissible: false,
    barrierColor: argb(0x05000000),
    label: '对战开始',
  });
  void handle.result.then(() => {
    showing = false;
  });
  return handle;
}
