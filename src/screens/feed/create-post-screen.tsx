// The post composer: text, pictures from the media library and an optional poll for the event's
// community page. It closes with true once the back end took the post; nothing is kept on the
// device, so an unsent post is gone when the page closes.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { BarChart3, Camera, Image as ImageIcon, Link2, Plus, X, XCircle, type LucideIcon } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import { useNotifier } from '../../platform/change-notifier';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { MediaItemRecord, PollRecord, PostRequest } from '../../records/community-records';
import type { ApiService } from '../../services/api-service';
import { ComposeBar } from '../../widgets/compose-bar';
import bar from '../../widgets/compose-bar.module.css';
import { MediaManager } from '../../widgets/media-manager';
import { GrowingTextArea } from '../../widgets/growing-text-area';
import { PageFrame } from '../../widgets/page-frame';
import css from './create-post-screen.module.css';

/**
 * Only one kind holds at a time. `togglePoll` and `toggleLink` set "poll" and "link", while
 * "image" comes only from `addMedia`, when pictures join a plain text post.
 */
export type ContentType = 'text' | 'image' | 'poll' | 'link';

/**
 * Checked twice: `addOption` refuses a seventh field, and `PollEditor` takes its add button away
 * once six are shown.
 */
export const MAX_POLL_OPTIONS = 6;

/** Said when a poll is sent without a question or without two filled options. */
export const EMPTY_POLL_MESSAGE = 'Add a question and at least two options to your poll.';

/**
 * What the state needs from outside, handed in so that it holds no navigator itself. From the
 * pickers, undefined means nothing was picked; `addPhotos` treats an empty list the same way.
 */
export interface CreatePostDeps {
  api: Pick<ApiService, 'createPost'>;
  pickMultiple: () => Promise<MediaItemRecord[] | undefined>;
  pick: () => Promise<MediaItemRecord | undefined>;
  /** Closes the page with the result true. */
  close: () => void;
}

interface OptionField {
  /** Stable across removals, so a field keeps its own editing state. */
  key: number;
  text: string;
}

/**
 * Holds what the user has entered and the rules for sending it. Lists are replaced with new arrays
 * and not changed in place, and each change runs inside `setState`, so a new field or setter
 * should do the same.
 */
export class CreatePostScreenState extends ScreenState {
  text = '';
  contentType: ContentType = 'text';
  busy = false;
  error: string | undefined;
  media: MediaItemRecord[] = [];
  pollQuestion = '';
  pollOptions: OptionField[] = [
    { key: 0, text: '' },
    { key: 1, text: '' },
  ];
  allowMultiple = false;
  /**
   * Starts after the two keys used above and only counts up, so a key is not given out twice:
   * remove the field with key 2, add another, and the new one gets key 3.
   */
  private nextKey = 2;

  constructor(
    readonly pageId: string | null,
    private readonly deps: CreatePostDeps,
  ) {
    super();
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  setPollQuestion(text: string): void {
    this.setState(() => (this.pollQuestion = text));
  }

  /**
   * Finds the field by key and not by position, so an edit still reaches the right field after an
   * earlier one was removed. The other fields keep their objects, and an unknown key changes no
   * text.
   */
  setOption(key: number, text: string): void {
    this.setState(() => {
      this.pollOptions = this.pollOptions.map((o) => (o.key === key ? { key, text } : o));
    });
  }

  addOption(): void {
    if (this.pollOptions.length >= MAX_POLL_OPTIONS) return;
    this.setState(() => (this.pollOptions = [...this.pollOptions, { key: this.nextKey++, text: '' }]));
  }

  /** The first two fields stay. */
  removeOption(key: number): void {
    const index = this.pollOptions.findIndex((o) => o.key === key);
    // This one test covers two cases: an unknown key gives -1, and the first two fields give 0 and
    // 1. With keys 0, 1 and 3, removing key 3 finds index 2 and goes ahead, while key 1 is
    // refused.
    if (index < 2) return;
    this.setState(() => (this.pollOptions = this.pollOptions.filter((o) => o.key !== key)));
  }

  setAllowMultiple(on: boolean): void {
    this.setState(() => (this.allowMultiple = on));
  }

  /**
   * Switching the poll off clears neither the question nor the options, so switching it on again
   * brings them back. Until then `buildRequest` leaves them out of the body.
   */
  togglePoll(): void {
    this.setState(() => (this.contentType = this.contentType === 'poll' ? 'text' : 'poll'));
  }

  toggleLink(): void {
    this.setState(() => (this.contentType = this.contentType === 'link' ? 'text' : 'link'));
  }

  async addPhotos(): Promise<void> {
    const picked = await this.deps.pickMultiple();
    // The picker can stay open for a while and the page may be gone when it answers, so `mounted`
    // is checked after the await and not before it.
    if (!picked || picked.length === 0 || !this.mounted) return;
    this.addMedia(picked);
  }

  async addCameraPhoto(): Promise<void> {
    const picked = await this.deps.pick();
    if (!picked || !this.mounted) return;
    this.addMedia([picked]);
  }

  private addMedia(items: readonly MediaItemRecord[]): void {
    this.setState(() => {
      this.media = [...this.media, ...items];
      // A poll or link keeps its kind when pictures are added. Two pictures added to a poll leave
      // `contentType` at "poll", and both still go into the body through `media`.
      if (this.contentType === 'text') this.contentType = 'image';
    });
  }

  /** A post of pictures whose last picture goes is a text post again. */
  removeMedia(index: number): void {
    this.setState(() => {
      this.media = this.media.filter((_, i) => i !== index);
      // Only an "image" post falls back to text here; a poll that loses its last picture remains a
      // poll.
      if (this.media.length === 0 && this.contentType === 'image') this.contentType = 'text';
    });
  }

  /** The body `createPost` sends for what the page holds now. */
  buildRequest(): PostRequest {
    // The text goes out as typed, with its outer spaces, while the poll question is trimmed. The
    // poll is built only in poll mode, so a question left over from an earlier toggle is not sent
    // with a text post.
    return PostRequest.build({
      content: this.text,
      contentType: this.contentType,
      page: this.pageId,
      media: this.media,
      poll:
        this.contentType === 'poll'
          ? PollRecord.build(
              this.pollQuestion.trim(),
              this.pollOptions.map((o) => o.text),
              this.allowMultiple,
            )
          : undefined,
    });
  }

  /**
   * Called from both the bar's action and the button in the card. It checks, builds the body,
   * marks the page busy and sends; the page closes only on success, while a failure leaves
   * everything entered in place for another try.
   */
  async submit(): Promise<void> {
    if (this.busy) return;
    const isPoll = this.contentType === 'poll';
    // Nothing to send, so the tap is dropped without a message. Text of spaces only counts as
    // empty here. A poll passes even without text, since its question can stand alone, and is
    // checked below instead.
    if (this.text.trim() === '' && !isPoll && this.media.length === 0) return;
    // Built before the poll check so that the check looks at the very poll that would be sent,
    // with its question already trimmed.
    const body = this.buildRequest();
    // The back end would refuse it anyway; saying so here keeps what the user typed in view.
    if (isPoll && !isCompletePoll(body.poll)) {
      this.setState(() => (this.error = EMPTY_POLL_MESSAGE));
      return;
    }
    // Set before the request starts: `busy` turns away a second tap while the first post is under
    // way, and an earlier error disappears as the new try begins.
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      await this.deps.api.createPost(body);
    } catch (e) {
      this.setState(() => {
        // Without this reset the button would stay disabled and the guard at the top of `submit`
        // would block every further try.
        this.busy = false;
        this.error = displayMessage(e);
      });
      return;
    }
    // `busy` stays true after a success, so no second post can start while the page closes. If the
    // user has already left, closing is skipped, because popping the navigator then could take
    // away a different page.
    if (this.mounted) this.deps.close();
  }
}

/** A question and at least two filled options. */
export function isCompletePoll(poll: unknown): boolean {
  // Reads the poll through `PollRecord`, the same way as other screens, instead of looking at the
  // form fields. Both conditions must hold: a question with one option fails, and so do two
  // options without a question.
  return PollRecord.question(poll) !== '' && PollRecord.options(poll).length >= 2;
}

// Each pill is tinted with its colour; its label takes a deeper shade of it, readable on the tint.
const TEAL = { tint: '#2b8c96', ink: '#1e6a72' };
/**
 * Already dark enough to be read on its own tint, so both values are the same.
 */
const NAVY = { tint: '#1a2332', ink: '#1a2332' };
const ORANGE = { tint: '#e8753a', ink: '#a94a17' };
const GREY = { tint: '#6b7280', ink: '#4b5563' };

/** `pageId`: the community page a new post belongs to, or null for none. */
export function CreatePostScreen({ pageId }: { pageId: string | null }) {
  const services = useAppServices();
  const { navigator } = services;
  const user = useNotifier(services.authProvider).user;
  const state = useScreenState(
    () =>
      new CreatePostScreenState(pageId, {
        api: services.makeApi(),
        pickMultiple: () => MediaManager.pickMultiple(navigator),
        pick: () => MediaManager.pick(navigator),
        // The value true tells the opener that a post was sent. The bar's close button pops
        // without a value, which keeps the two ways out apart.
        close: () => navigator.pop(true),
      }),
  );
  // Stands in while no user is loaded. A user whose display name is empty keeps that empty name,
  // and the avatar then shows "?".
  const name = user ? user.displayName : 'You';

  return (
    <PageFrame>
      <ComposeBar
        title="Create Post"
        actionLabel="Post"
        busy={state.busy}
        busyLabel="Posting"
        onClose={() => navigator.pop()}
        onAction={() => void state.submit()}
      />
      <main className={css.page}>
        <section className={css.card}>
          <div className={css.author}>
            <AuthorAvatar name={name} imageUrl={user?.avatar ?? ''} />
            <div className={css.authorText}>
              <span className={css.authorName}>{name}</span>
              <span className={css.authorTime}>Just now</span>
            </div>
          </div>
          <GrowingTextArea
            value={state.text}
            onChange={(t) => state.setText(t)}
            placeholder="What's on your mind?"
            ariaLabel="Post text"
          />
          <div className={css.tools}>
            <ToolButton icon={ImageIcon} label="Photo" colour={TEAL} onClick={() => void state.addPhotos()} />
            <ToolButton icon={Camera} label="Camera" colour={NAVY} onClick={() => void state.addCameraPhoto()} />
            <ToolButton icon={BarChart3} label="Poll" colour={ORANGE} onClick={() => state.togglePoll()} pressed={state.contentType === 'poll'} />
            <ToolButton icon={Link2} label="Link" colour={GREY} onClick={() => state.toggleLink()} pressed={state.contentType === 'link'} />
          </div>
          {state.media.map((item, i) => (
            <MediaPreview key={i} item={item} index={i} onRemove={() => state.removeMedia(i)} />
          ))}
          {state.contentType === 'poll' && <PollEditor state={state} />}
          <button type="button" className={css.postButton} disabled={state.busy} onClick={() => void state.submit()}>
            {state.busy ? <span className={bar.spinner} role="progressbar" aria-label="Posting" /> : 'Post'}
          </button>
        </section>
        {state.error !== undefined && (
          <p className={css.error} role="alert">
            {state.error}
          </p>
        )}
      </main>
    </PageFrame>
  );
}

function AuthorAvatar({ name, imageUrl }: { name: string; imageUrl: string }) {
  const [failed, setFailed] = useState(false);
  // `failed` is kept in state so that a picture that did not load gives way to the initial and is
  // not tried again on the next render.
  if (imageUrl !== '' && !failed)
    return <img className={css.avatar} src={imageUrl} alt="" onError={() => setFailed(true)} />;
  return (
    <span className={css.avatar} aria-hidden>
      {name.charAt(0) || '?'}
    </span>
  );
}

function ToolButton({
  icon: Icon,
  label,
  colour,
  onClick,
  pressed,
}: {
  icon: LucideIcon;
  label: string;
  colour: { tint: string; ink: string };
  onClick: () => void;
  /**
   * Left out for Photo and Camera, which makes React omit `aria-pressed`, so they are announced as
   * plain buttons. Poll and Link pass true or false and are announced as toggles.
   */
  pressed?: boolean;
}) {
  // The colours travel as CSS custom properties for the stylesheet to use. The cast is needed
  // because `CSSProperties` does not know names that start with two dashes.
  return (
    <button
      type="button"
      className={css.tool}
      style={{ '--tool': colour.tint, '--tool-ink': colour.ink } as CSSProperties}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Icon size={16} aria-hidden />
      {label}
    </button>
  );
}

function MediaPreview({ item, index, onRemove }: { item: MediaItemRecord; index: number; onRemove: () => void }) {
  const [failed, setFailed] = useState(false);
  // An empty first link falls through to the signed one. If both are empty no picture is drawn,
  // but the remove button still shows, so the item can be taken off.
  const url = MediaItemRecord.url(item) || MediaItemRecord.signedUrl(item);
  let picture: ReactNode = null;
  if (failed) picture = <div className={css.previewFailed} />;
  else if (url !== '')
    picture = <img className={css.previewImage} src={url} alt={`Picture ${index + 1}`} onError={() => setFailed(true)} />;
  return (
    <div className={css.preview}>
      {picture}
      <button type="button" className={css.previewRemove} aria-label={`Remove picture ${index + 1}`} onClick={onRemove}>
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: each input reads from and writes to the screen state, so nothing
 * typed is lost when poll mode is switched off and this editor unmounts. Labels follow position
 * while React keys follow the field, so fields with keys 0, 1 and 3 read Option 1, 2 and 3.
 */
function PollEditor({ state }: { state: CreatePostScreenState }) {
  return (
    <div className={css.poll}>
      <hr className={css.divider} />
      <label className={css.field}>
        <span className={css.fieldLabel}>Poll question</span>
        <input value={state.pollQuestion} onChange={(e) => state.setPollQuestion(e.target.value)} />
      </label>
      {state.pollOptions.map((option, i) => (
        <div key={option.key} className={css.optionRow}>
          <label className={css.field}>
            <span className={css.fieldLabel}>{`Option ${i + 1}`}</span>
            <input value={option.text} onChange={(e) => state.setOption(option.key, e.target.value)} />
          </label>
          {i >= 2 && (
            <button
              type="button"
              className={css.removeOption}
              aria-label={`Remove option ${i + 1}`}
              onClick={() => state.removeOption(option.key)}
            >
              <XCircle size={22} aria-hidden />
            </button>
          )}
        </div>
      ))}
      {state.pollOptions.length < MAX_POLL_OPTIONS && (
        <button type="button" className={css.addOption} onClick={() => state.addOption()}>
          <Plus size={18} aria-hidden />
          Add option
        </button>
      )}
      <label className={css.switchRow}>
        <span>Allow multiple selections</span>
        <input
          type="checkbox"
          role="switch"
          className={css.switch}
          checked={state.allowMultiple}
          onChange={(e) => state.setAllowMultiple(e.target.checked)}
        />
      </label>
    </div>
  );
}
