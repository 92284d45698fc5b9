// The "About" tab: the product, the risk disclaimer, the certificate and the
// executive team, the latter two as the administrator keeps them. It
// refuses the system back action.
import type { CSSProperties } from 'react';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { useBackGuard } from '../../framework/route-hooks';
import { color } from '../../ui/css';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { IntroductionController } from './IntroductionController';
import {
  aboutText,
  assetUrl,
  certificateOf,
  disclaimerText,
  executivesOf,
  executiveTeamText,
  introductionAssets,
  type Executive,
} from './introduction-content';

/**
 * Only the certificate and the executive cards depend on the controller's `about`; the other texts
 * are constants. While `about` is null both helpers return defaults, so the page needs no loading
 * state.
 */
export const IntroductionScreenV2 = createBaseView(IntroductionController, function IntroductionScreenV2(controller, ctx) {
  useBackGuard(() => false);
  const { w, h, sp } = ctx;
  // Shared by all section headings. The Executive Team heading spreads it and sets marginTop after
  // the spread; that order matters, because a later margin shorthand would override the larger top
  // gap.
  const heading: CSSProperties = { margin: `${h(3)}px 0 ${h(1.5)}px`, fontSize: sp(18), fontWeight: 600, color: color('textPrimary') };
  // pre-wrap keeps the line breaks inside the texts; without it the blank line after "Please read
  // carefully:" in the disclaimer would collapse to a space.
  const paragraph: CSSProperties = { margin: 0, fontSize: sp(12), lineHeight: 1.5, color: color('textSecondary'), whiteSpace: 'pre-wrap' };

  // The certificate is fitted with contain, so an image of any proportions shows uncropped, with
  // black filling the rest of the frame. The executive row scrolls sideways and has tabIndex 0 so
  // that keyboard users can focus and scroll it. Its cards are keyed by title because the titles
  // are fixed and differ, whereas the names come from stored content and may change or coincide.
  return (
    <ScreenFrame scroll>
      <div style={{ padding: `0 ${w(5)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: h(3) }}>
          <img src={assetUrl(introductionAssets.logo)} alt="" style={{ height: h(8) }} />
          <span style={{ fontSize: sp(24), fontWeight: 700, color: color('textPrimary') }}>Tessaron</span>
        </div>

        <h2 style={heading}>About Tessaron</h2>
        <p style={paragraph}>{aboutText}</p>

        <h2 style={heading}>Disclaimer &amp; Terms</h2>
        <div
          style={{
            padding: w(4),
            background: color('surface'),
            border: `1px solid ${color('error', 0.5)}`,
            borderRadius: 16,
          }}
        >
          <p style={paragraph}>{disclaimerText}</p>
        </div>

        <h2 style={heading}>Official Certification</h2>
        <div
          style={{
            height: h(20),
            background: '#000000',
            border: `1px solid ${color('primary', 0.5)}`,
            borderRadius: 15,
            boxShadow: `0 0 20px ${color('primary', 0.1)}`,
            overflow: 'hidden',
          }}
        >
          <img src={certificateOf(controller.about)} alt="Certificate" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>

        <h2 style={{ ...heading, marginTop: h(4) }}>Executive Team</h2>
        <p style={paragraph}>{executiveTeamText}</p>
        <div role="region" tabIndex={0} aria-label="Executive Team" style={{ display: 'flex', overflowX: 'auto', marginTop: h(2), paddingBottom: 12 }}>
          {executivesOf(controller.about).map((executive) => (
            <ExecutiveCard key={executive.title} executive={executive} ctx={ctx} />
          ))}
        </div>
        <div style={{ height: h(5) }} />
      </div>
    </ScreenFrame>
  );
});

/**
 * The basis of `0 0` plus a width stops the card from shrinking, so cards that do not fit overflow
 * into the row's horizontal scroll. The photo is already a complete address, stored or bundled,
 * and cover crops it to the fixed height. Its alt text is empty since the name stands right below.
 */
function ExecutiveCard({ executive, ctx }: { executive: Executive; ctx: ViewContext }) {
  const { w, h, sp } = ctx;
  // The credentials are cut after two lines. The clamp works only together with the -webkit-box
  // display, the vertical orientation and the hidden overflow, so these must be kept or removed as
  // a group.
  return (
    <div
      data-testid="executive-card"
      style={{
        flex: `0 0 ${w(45)}px`,
        boxSizing: 'border-box',
        marginRight: w(4),
        padding: w(3),
        background: color('surface'),
        border: `1px solid ${color('border')}`,
        borderRadius: 24,
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
        textAlign: 'center',
      }}
    >
      <img
        src={executive.photo}
        alt=""
        style={{ display: 'block', width: '100%', height: h(15), objectFit: 'cover', borderRadius: 18 }}
      />
      <div style={{ marginTop: h(1.5), fontSize: sp(14), color: color('textPrimary') }}>{executive.name}</div>
      <div style={{ fontSize: sp(12), fontWeight: 700, color: color('primary') }}>{executive.title}</div>
      <div
        style={{
          marginTop: h(1),
          fontSize: sp(11),
          lineHeight: 1.2,
          color: color('textSecondary'),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {executive.credentials}
      </div>
    </div>
  );
}
