// The full-screen address scanner: the camera preview on black, the
// viewfinder over it, a back arrow and the hint near the bottom. When the
// camera cannot run, the reason stays written inside the window.
import { useEffect, useRef } from 'react';
import { appFontStack } from '../../config/fonts';
import { createBaseView } from '../../framework/BaseView';
import { Icon } from '../../ui/icons';
import { QRScannerController } from './QRScannerController';
import { QrScannerOverlay } from './QrScannerOverlay';
import { QrScannerOverlayShape } from './QrScannerOverlayShape';

const WHITE = '#ffffff';

/**
 * Draws from `cameraProblem` alone: the controller sets it when the start fails and then calls
 * `update()`, which brings the reason onto a screen that is already showing.
 */
export const QRScannerScreen = createBaseView(QRScannerController, function QRScannerScreen(controller, ctx) {
  const previewArea = useRef<HTMLDivElement>(null);
  // The ref is filled only after the first commit, so the preview area is handed over in an
  // effect. Depending on the controller alone keeps a later re-render, such as the one that shows
  // a camera problem, from handing it over again.
  useEffect(() => {
    if (previewArea.current) controller.showPreview(previewArea.current);
  }, [controller]);
  // 70% of the width, so 273 on a 390 wide screen. Built anew on each render, the shape follows a
  // change of screen size.
  const shape = new QrScannerOverlayShape({ cutOutSize: ctx.w(70) });
  // The overlay computes its window from the same shape, width and height, so the reason's box
  // lands exactly on it: left 58.5, top 285.5 and side 273 at 390 x 844.
  const cutOut = shape.cutOut(ctx.width, ctx.height);
  const problem = controller.cameraProblem;
  // The layers are all positioned absolutely without a z-index, so their order here is their
  // stacking: preview, overlay, reason, back arrow, hint. The reason's padding is twice the border
  // width, 20 by default, which clears the 5 by which the corner strokes reach into the window;
  // `border-box` keeps that padding from enlarging the box.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000', fontFamily: appFontStack }}>
      <div ref={previewArea} style={{ position: 'absolute', inset: 0 }} />
      <QrScannerOverlay shape={shape} width={ctx.width} height={ctx.height} />
      {problem && (
        <div
          role="alert"
          style={{
            position: 'absolute',
            left: cutOut.left,
            top: cutOut.top,
            width: cutOut.size,
            height: cutOut.size,
            boxSizing: 'border-box',
            padding: shape.borderWidth * 2,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            textAlign: 'center',
            color: WHITE,
          }}
        >
          <strong style={{ fontSize: ctx.sp(16) }}>{problem.title}</strong>
          <span style={{ fontSize: ctx.sp(13), marginTop: 8 }}>{problem.message}</span>
        </div>
      )}
      <button
        type="button"
        aria-label="Back"
        onClick={() => controller.closeWithoutResult()}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
          background: 'none',
          border: 'none',
          padding: 12,
          cursor: 'pointer',
        }}
      >
        <Icon name="arrowBack" size={ctx.sp(24)} color={WHITE} />
      </button>
      <p
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: ctx.h(15),
          margin: 0,
          textAlign: 'center',
          color: WHITE,
          fontSize: ctx.sp(16),
        }}
      >
        Scan receiving address
      </p>
    </div>
  );
});
