import { useCallback, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import Cropper, { type Area, type MediaSize, type Point, type Size } from 'react-easy-crop';
import { argb, h, showToast, sp, useRouteId, w } from '../../platform';
import { upLoadImage } from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { CommonUtil } from '../../widget/dialog/net_loading_dialog';
import { Tappable } from '../../widget/common_widget';
import { compressLargeToSmall, cropToCanvas } from './image_compressor';
import { closeRoute } from './route_close';

const MIN_CROP = 48;
const HANDLE = 28;

type Corner = 'tl' | 'tr' | 'bl' | 'br';
const CORNERS: Corner[] = ['tl', 'tr', 'bl', 'br'];

/** A black page where the pupil moves and scales the picture and drags the crop area's corners. */
export function CropImagePage({ path }: { path: string }) {
  const routeId = useRouteId();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Free aspect ratio: the crop area takes whatever size its corners are dragged to.
  const [cropSize, setCropSize] = useState<Size | undefined>(undefined);
  const [shownSize, setShownSize] = useState<Size | null>(null);
  const areaPixels = useRef<Area | null>(null);
  const media = useRef<MediaSize | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  const busy = useRef(false);

  const onCropComplete = useCallback((_area: Area, pixels: Area) => {
    areaPixels.current = pixels;
  }, []);

  const dragCorner = (e: PointerEvent<HTMLDivElement>) => {
    const rect = frame.current?.getBoundingClientRect();
    const m = media.current;
    if (!rect || !m) return;
    e.stopPropagation();
    // The corners stay inside the frame, where a finger can reach them.
    const maxW = Math.min(rect.width - HANDLE, m.width * zoom);
    const maxH = Math.min(rect.height - HANDLE, m.height * zoom);
    const width = Math.max(MIN_CROP, Math.min(maxW, 2 * Math.abs(e.clientX - (rect.left + rect.width / 2))));
    const height = Math.max(MIN_CROP, Math.min(maxH, 2 * Math.abs(e.clientY - (rect.top + rect.height / 2))));
    setCropSize({ width, height });
  };

  const cropImage = async () => {
    const area = areaPixels.current;
    if (!area) {
      showToast('cannot crop, widget is not setup');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      let canvas: HTMLCanvasElement;
      try {
        canvas = await cropToCanvas(path, area);
      } catch (e) {
        MyLog.d(e);
        showToast('头像上传失败，请重新上传');
        return;
      }
      const loading = CommonUtil.showLoadingDialog('上传图片...');
      let reply: Record<string, unknown> | null;
      try {
        const file = await compressLargeToSmall(canvas);
        if (!file) return;
        reply = await upLoadImage(file, file.name);
      } catch (e) {
        // The HTTP client has shown its message; the page stays for another try.
        MyLog.d(e);
        return;
      } finally {
        // Closed by its handle whatever happened, so no failure leaves the pupil behind it.
        loading.close();
      }
      MyLog.d(`result:${JSON.stringify(reply)}`);
      if (reply?.['result'] === 0) {
        showToast('头像修改成功', { gravity: 'center' });
        closeRoute(routeId);
      } else {
        showToast('头像上传失败，请重新上传');
      }
    } finally {
      busy.current = false;
    }
  };

  const text: CSSProperties = { color: argb(0xffffffff), fontSize: sp(17), padding: `${h(12)} ${w(20)}`, minHeight: 44 };
  return (
    <div data-page="crop" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xff000000) }}>
      <div ref={frame} style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: 'env(safe-area-inset-top, 0px)' }}>
        <Cropper
          image={path}
          crop={crop}
          zoom={zoom}
          minZoom={1}
          maxZoom={5}
          aspect={1}
          cropSize={cropSize}
          showGrid
          restrictPosition
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onCropSizeChange={setShownSize}
          onMediaLoaded={(m) => {
            media.current = m;
            // As much of the picture as the frame leaves room for is the first crop area.
            const rect = frame.current?.getBoundingClientRect();
            const width = rect ? Math.min(m.width, rect.width - HANDLE) : m.width;
            const height = rect ? Math.min(m.height, rect.height - HANDLE) : m.height;
            setCropSize({ width: Math.max(MIN_CROP, width), height: Math.max(MIN_CROP, height) });
          }}
          setMediaSize={(m) => (media.current = m)}
          style={{ containerStyle: { background: argb(0xff000000) } }}
        />
        {shownSize && (
          <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            {CORNERS.map((corner) => {
              const left = corner[1] === 'l' ? -shownSize.width / 2 : shownSize.width / 2;
              const top = corner[0] === 't' ? -shownSize.height / 2 : shownSize.height / 2;
              return (
                <div
                  key={corner}
                  data-corner={corner}
                  onPointerDown={(e) => {
                    e.stopPropagation();
                    e.currentTarget.setPointerCapture?.(e.pointerId);
                  }}
                  onPointerMove={(e) => {
                    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) dragCorner(e);
                  }}
                  style={{
                    position: 'absolute',
                    left: `calc(50% + ${left}px - ${HANDLE / 2}px)`,
                    top: `calc(50% + ${top}px - ${HANDLE / 2}px)`,
                    width: HANDLE,
                    height: HANDLE,
                    pointerEvents: 'auto',
                    touchAction: 'none',
                    cursor: corner === 'tl' || corner === 'br' ? 'nwse-resize' : 'nesw-resize',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <span style={{ width: 14, height: 14, border: `3px solid ${argb(0xffffffff)}`, borderRadius: 2 }} />
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Tappable onTap={() => closeRoute(routeId)} style={text}>
          取消
        </Tappable>
        <Tappable onTap={() => void cropImage()} style={text}>
          确定
        </Tappable>
      </div>
    </div>
  );
}
