import { useCallback, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Get, MaterialIcon, OverlayContext, argb, h, sp, useOverlayClose, w } from '../../platform';
import { Tappable } from '../common_widget';

/**
 * Closes the dialog this view belongs to, by its own entry. Outside an overlay (a view rendered
 * on its own) it closes the top overlay, if there is one.
 */
export function useDialogBack(): (value?: unknown) => void {
  const close = useOverlayClose();
  const inOverlay = useContext(OverlayContext) !== null;
  const back = useCallback(
    (value?: unknown) => {
      // A dialog closes its own entry, so a late second tap can never remove what lies beneath.
      if (inOverlay) close(value);
      else if (Get.isOverlayOpen) Get.back(value);
    },
    [close, inOverlay],
  );
  return back;
}

export const messageStyle: CSSProperties = {
  fontSize: sp(20),
  fontWeight: 600,
  color: argb(0xff111114),
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
  // A long message scrolls inside the card rather than pushing its buttons out.
  flex: '0 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  maxWidth: '100%',
};

export const gap = (height: string): ReactNode => <div style={{ height, flex: 'none' }} />;

/**
 * The screen-wide layer of a dialog with its white card. A tap on the layer closes the dialog only
 * when it is dismissible; taps on the card (and on what stands above it) stay where they are.
 */
export function DialogLayer({
  dismissible,
  layerStyle,
  cardStyle,
  above,
  below,
  children,
}: {
  dismissible: boolean;
  layerStyle?: CSSProperties;
  cardStyle?: CSSProperties;
  above?: ReactNode;
  below?: ReactNode;
  children: ReactNode;
}) {
  const back = useDialogBack();
  const cardRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Keyboard users start inside the dialog.
    cardRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      data-dialog-shell=""
      onClick={() => {
        if (dismissible) back();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        overflow: 'hidden',
        ...layerStyle,
      }}
    >
      {above}
      <div
        ref={cardRef}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        style={{
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: argb(0xffffffff),
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          outline: 'none',
          ...cardStyle,
        }}
      >
        {children}
      </div>
      {below}
    </div>
  );
}

/** The standard dialogs' layer: a card of the given size, centred or hung from the top. */
export function DialogShell({
  dismissible,
  width,
  height,
  top,
  cardStyle,
  below,
  children,
}: {
  dismissible: boolean;
  width: string;
  height: string;
  /** Hangs the card this far below the top edge instead of centring it. */
  top?: string;
  cardStyle?: CSSProperties;
  below?: ReactNode;
  children: ReactNode;
}) {
  return (
    <DialogLayer
      dismissible={dismissible}
      layerStyle={{ background: 'rgba(0,0,0,0.019)', justifyContent: top === undefined ? 'center' : 'flex-start', paddingTop: top }}
      cardStyle={{
        width,
        // The card's size, grown only when large text needs more; the screen's height bounds it.
        minHeight: height,
        maxHeight: '100%',
        flex: 'none',
        padding: 12,
        borderRadius: w(12),
        alignItems: 'center',
        ...cardStyle,
      }}
      below={below}
    >
      {children}
    </DialogLayer>
  );
}

/** The round close button under a card; it closes with no value. */
export function CircleCloseButton({ onTap }: { onTap: () => void }) {
  const light = argb(0xfff7f7f7);
  return (
    // The transparent padding widens the tap area; the negative margin keeps the circle where it belongs.
    <div style={{ marginTop: h(20), flex: 'none' }}>
      <Tappable onTap={onTap} label="关闭" style={{ padding: 8, margin: -8 }}>
        <span style={{ display: 'flex', border: `2px solid ${light}`, borderRadius: '50%' }}>
          <MaterialIcon name="close" size={sp(25)} color={light} />
        </span>
      </Tappable>
    </div>
  );
}
