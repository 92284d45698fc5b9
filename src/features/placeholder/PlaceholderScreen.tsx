// Stands in for a screen that is not built yet.
import { AppColorsV2, argbToCss } from '../../config/colors';

export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, background: argbToCss(AppColorsV2.background), height: '100%' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{title}</h1>
    </main>
  );
}
