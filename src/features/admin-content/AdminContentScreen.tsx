// "/AdminContentScreen": the administrator's forms for what members see
// (terms, About page, chat links) and the update settings, each saved on its own.
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { color } from '../../ui/css';
import { MainButton } from '../../ui/MainButton';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { TopBar } from '../../ui/TopBar';
import { cardStyle, sectionTitleStyle } from '../home/home-styles';
import { AdminContentController } from './AdminContentController';
import { contentForms, type FormSection } from './content-form';

/**
 * Shared by the loading and failed states, so the spinner and the error text sit in the same
 * place.
 */
const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: color('textSecondary') } as const;

/**
 * Draws one of three bodies by the controller's state. The forms wait for "ready" because
 * SectionForm reads the drafts without a null check, and the controller sets the drafts before it
 * sets that state. A failed load shows only its message, with no form that could be saved over
 * content nobody has seen.
 */
export const AdminContentScreen = createBaseView(AdminContentController, function AdminContentScreen(controller, ctx) {
  return (
    <ScreenFrame scroll>
      <TopBar title="Content & Settings" background={color('background')} />
      {controller.state === 'loading' && (
        <div style={centred}>
          <Spinner size={36} stroke={4} color={color('primary')} />
        </div>
      )}
      {controller.state === 'failed' && <div style={centred}>Failed to load content</div>}
      {controller.state === 'ready' && (
        <div style={{ padding: `0 ${ctx.w(5)}px ${ctx.h(4)}px` }}>
          {contentForms.map((form) => (
            <SectionForm key={form.section} controller={controller} form={form} ctx={ctx} />
          ))}
        </div>
      )}
    </ScreenFrame>
  );
});

/**
 * One section as a card: its inputs, then its own save button. The inputs hold no state of their
 * own: each keystroke goes to controller.edit, which replaces the draft and redraws, and the new
 * value comes back from the draft. After a save the draft is the checked document, so text typed
 * with spaces around it reappears trimmed.
 */
function SectionForm({ controller, form, ctx }: { controller: AdminContentController; form: FormSection; ctx: ViewContext }) {
  // The fields are looked up by names taken from the form's list, so the draft is viewed as a
  // plain record. The assertion on drafts holds because this is drawn in the ready state only.
  const draft = controller.drafts![form.section] as unknown as Record<string, string | boolean>;
  // Shared by the single-line inputs and the text areas so that both look alike. The box sizing
  // keeps the padding and border inside the full width, without which the inputs would stick out
  // of the card.
  const inputStyle = {
    width: '100%',
    boxSizing: 'border-box',
    padding: `${ctx.h(1.2)}px ${ctx.w(3)}px`,
    border: `1px solid ${color('border')}`,
    borderRadius: 12,
    background: color('background'),
    color: color('textPrimary'),
    fontFamily: 'inherit',
    fontSize: ctx.sp(14),
  } as const;
  // The listed fields are all text; the forced-update switch is a boolean, so it is drawn
  // separately as a checkbox for the appSettings section. The button shows its loading state for
  // this section only, so the other forms can still be saved meanwhile.
  return (
    <section aria-label={form.title} style={{ ...cardStyle(ctx), marginTop: ctx.h(2) }}>
      <h2 style={{ ...sectionTitleStyle(ctx), marginTop: 0 }}>{form.title}</h2>
      <p style={{ margin: `0 0 ${ctx.h(1.5)}px`, fontSize: ctx.sp(12), color: color('textSecondary') }}>{form.hint}</p>
      {form.fields.map((field) => (
        <label key={field.name} style={{ display: 'block', marginBottom: ctx.h(1.5), fontSize: ctx.sp(13), color: color('textSecondary') }}>
          {field.label}
          {field.multiline ? (
            <textarea
              aria-label={field.label}
              rows={field.name === 'content' ? 10 : 3}
              value={String(draft[field.name] ?? '')}
              onChange={(event) => controller.edit(form.section, field.name as never, event.target.value as never)}
              style={{ ...inputStyle, marginTop: 6, resize: 'vertical' }}
            />
          ) : (
            <input
              aria-label={field.label}
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              value={String(draft[field.name] ?? '')}
              onChange={(event) => controller.edit(form.section, field.name as never, event.target.value as never)}
              style={{ ...inputStyle, marginTop: 6 }}
            />
          )}
        </label>
      ))}
      {form.section === 'appSettings' && (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: ctx.h(1.5), fontSize: ctx.sp(13) }}>
          <input
            type="checkbox"
            checked={draft.forceUpdate === true}
            onChange={(event) => controller.edit('appSettings', 'forceUpdate', event.target.checked)}
          />
          Force the update (no "Remind me later")
        </label>
      )}
      <MainButton label={`Save ${form.title}`} loading={controller.saving.has(form.section)} onPress={() => void controller.save(form.section)} />
    </section>
  );
}
