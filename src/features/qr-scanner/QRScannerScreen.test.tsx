// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRegistry } from '../../framework/app';
import type { BarcodeScanner } from '../../platform/barcode-scanner';
import { CameraError } from '../../platform/CameraError';
import { setLogSink } from '../../util/log';
import { QRScannerController } from './QRScannerController';
import { QRScannerScreen } from './QRScannerScreen';

// The design phone the screen is drawn on without a size provider.
const [WIDTH, HEIGHT] = [390, 844];

/**
 * Builds the controller around a fake scanner and puts it in the registry before rendering,
 * because the screen is given the class and not an instance. The default `start` never settles, so
 * the camera neither fails nor finishes starting and `cameraProblem` stays null; a test that wants
 * a failure passes its own `start`.
 */
function show(start: BarcodeScanner['start'] = () => new Promise(() => {})) {
  const scanner = { available: true, start, stop: vi.fn(async () => {}), showPreview: vi.fn() };
  const close = vi.fn();
  appRegistry.put(QRScannerController, new QRScannerController({ scanner, showNotice: () => {}, close }));
  const view = render(<QRScannerScreen />);
  return { scanner, close, view };
}

afterEach(() => {
  // The screen is unmounted first, while its controller is still registered; the reset then leaves
  // an empty registry for the next test's `put`.
  cleanup();
  appRegistry.reset();
});

describe('QRScannerScreen', () => {
  it('hands the camera its preview area under the viewfinder, 70% of the width wide', () => {
    const { scanner, view } = show();
    // `render` has already flushed effects when it returns, so the element passed to `showPreview`
    // can be read from the first call at once.
    const area = scanner.showPreview.mock.calls[0]![0];
    expect(view.container.contains(area)).toBe(true);
    const overlay = screen.getByTestId('scanner-overlay');
    expect(overlay.getAttribute('viewBox')).toBe(`0 0 ${WIDTH} ${HEIGHT}`);
    // 390 wide gives a side of 273, left 58.5 and top 285.5, so the path must contain `M68.5
    // 285.5H321.5`.
    const side = (WIDTH * 70) / 100;
    const [left, top] = [(WIDTH - side) / 2, (HEIGHT - side) / 2];
    // The window's top edge, between its rounded corners.
    expect(overlay.querySelector('path')!.getAttribute('d')).toContain(`M${left + 10} ${top}H${left + side - 10}`);
    // Neither element sets a z-index, so the overlay has to come later in the document to be
    // painted over the preview.
    expect(area.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('puts the hint 15% of the height above the bottom, and the back arrow closes without a result', () => {
    const { close } = show();
    expect(screen.getByText('Scan receiving address').style.bottom).toBe(`${HEIGHT * 0.15}px`);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('writes the reason inside the window when the camera is refused', async () => {
    // The failed start is logged; the sink swallows that line, and `finally` puts the old one back
    // even when an expectation throws.
    const restoreLog = setLogSink(() => {});
    try {
      show(async () => Promise.reject(new CameraError({ problem: 'refused' })));
      // Lets the rejection reach the controller's catch and the re-render it asks for finish
      // before the alert is looked up.
      await act(async () => {});
      // Title and message sit in separate elements, and `textContent` joins them without a space.
      expect(screen.getByRole('alert').textContent).toBe('Camera access deniedAllow camera access for this app to scan a code.');
    } finally {
      restoreLog();
    }
  });
});
