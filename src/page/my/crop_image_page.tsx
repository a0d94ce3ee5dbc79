/*
 * Lets the user cut a picture and sends the result to the server. The cropper reports its area
 * into a ref; confirming reads that ref, draws the area to a canvas, compresses it, uploads the
 * file and closes the route when the reply's `result` is 0. A failure on the way leaves the page
 * open.
 */
import { useRef, type CSSProperties } from 'react';
import { ImageCropper, argb, h, showToast, sp, useRouteClose, w, type PixelArea } from '../../platform';
import { upLoadImage } from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { CommonUtil } from '../../widget/dialog/net_loading_dialog';
import { Tappable } from '../../widget/common_widget';
import { compressLargeToSmall, cropToCanvas } from './image_compressor';

/** A black page where the pupil moves and scales the picture and drags the crop area's corners. */
export function CropImagePage({ path }: { path: string }) {
  const closeRoute = useRouteClose();
  // Null until the cropper's first report; later reports overwrite it, so confirming uses the
  // latest area.
  const areaPixels = useRef<PixelArea | null>(null);
  // A ref changes at once, so a second tap sees it even before another render.
  const busy = useRef(false);

  const cropImage = async () => {
    const area = areaPixels.current;
    if (!area) {
      showToast('cannot crop, widget is not setup');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    // The outer `finally` clears the flag on each return below; without it one failed attempt
    // would block every later one.
    try {
      let canvas: HTMLCanvasElement;
      try {
        // Runs before the loading dialog opens, so a failure here shows its own toast and has no
        // dialog to close.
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
        // The `finally` below still runs on this return, and the code after it is reached only
        // once `reply` has been assigned.
        return;
      } finally {
        // Closed by its handle whatever happened, so no failure leaves the pupil behind it.
        loading.close();
      }
      MyLog.d(`result:${JSON.stringify(reply)}`);
      // The match is strict: a null reply, or one without `result`, falls through to the failure
      // toast.
      if (reply?.['result'] === 0) {
        showToast('头像修改成功', { gravity: 'center' });
        closeRoute();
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
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: 'env(safe-area-inset-top, 0px)' }}>
        <ImageCropper image={path} background={argb(0xff000000)} onCropComplete={(area) => (areaPixels.current = area)} />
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
        <Tappable onTap={() => closeRoute()} style={text}>
          取消
        </Tappable>
        <Tappable onTap={() => void cropImage()} style={text}>
          确定
        </Tappable>
      </div>
    </div>
  );
}
