// The administrator's content and settings screen: the terms, the About
// page's executives and images, the chat links and the update settings, each
// a form saved on its own. A form is checked before it is written; the
// access rules check it again and refuse anyone but the administrator.
import type { DocumentStore } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { readOperatorContent, saveAbout, saveAppSettings, saveLinks, saveTerms, type ContentDefaults, type OperatorContent } from '../../service/app-content';
import { errorText, log } from '../../util/log';
import { checkAbout, checkAppSettings, checkLinks, checkTerms, type Checked } from './content-checks';

export type ContentSection = keyof OperatorContent;

type Saver<T> = { readonly title: string; readonly check: (form: T) => Checked<T>; readonly save: (store: DocumentStore, doc: T) => Promise<void> };

const SAVERS: { readonly [S in ContentSection]: Saver<OperatorContent[S]> } = {
  terms: { title: 'Terms & Conditions', check: checkTerms, save: saveTerms },
  about: { title: 'About page', check: checkAbout, save: saveAbout },
  links: { title: 'Chat links', check: checkLinks, save: saveLinks },
  appSettings: { title: 'Update settings', check: checkAppSettings, save: saveAppSettings },
};

export interface AdminContentDeps {
  readonly store: DocumentStore;
  readonly defaults: () => Promise<ContentDefaults>;
  readonly showNotice: (notice: NoticeOptions) => void;
}

export class AdminContentController extends BaseController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  /** The forms as typed; null until the stored content is read. */
  drafts: OperatorContent | null = null;
  /** The sections being written: their buttons take no taps. */
  readonly saving = new Set<ContentSection>();
  private _closed = false;

  constructor(private readonly _deps: AdminContentDeps) {
    super();
  }

  override onInit(): void {
    void this._load();
  }

  override onClose(): void {
    this._closed = true;
  }

  edit<S extends ContentSection>(section: S, field: keyof OperatorContent[S], value: OperatorContent[S][keyof OperatorContent[S]]): void {
    if (this.drafts === null) return;
    this.drafts = { ...this.drafts, [section]: { ...this.drafts[section], [field]: value } };
    this.update();
  }

  async save(section: ContentSection): Promise<void> {
    if (this.drafts === null || this.saving.has(section)) return;
    const saver = SAVERS[section] as Saver<OperatorContent[typeof section]>;
    const checked = saver.check(this.drafts[section]);
    const notify = this._deps.showNotice;
    if (checked.kind === 'refused') return void notify({ title: 'Error', message: checked.message });
    this.saving.add(section);
    this.update();
    try {
      await saver.save(this._deps.store, checked.doc);
      this.drafts = { ...this.drafts, [section]: checked.doc };
      notify({ title: 'Saved', message: `${saver.title} saved. Members see it now.` });
    } catch (error) {
      log(`Error saving ${section}: ${errorText(error)}`);
      notify({ title: 'Error', message: `Failed to save: ${errorText(error)}` });
    } finally {
      this.saving.delete(section);
      if (!this._closed) this.update();
    }
  }

  private async _load(): Promise<void> {
    try {
      this.drafts = await readOperatorContent(this._deps.store, await this._deps.defaults());
      this.state = 'ready';
    } catch (error) {
      log(`Error reading the content: ${errorText(error)}`);
      this.state = 'failed';
    }
    if (!this._closed) this.update();
  }
}
