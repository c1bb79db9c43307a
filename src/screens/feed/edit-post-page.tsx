// The edit page of a post of the user's own: its text, and its poll, which stays unless taken off.
import { BarChart3 } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { PollRecord } from '../../records/community-records';
import { ComposeBar } from '../../widgets/compose-bar';
import { GrowingTextArea } from '../../widgets/growing-text-area';
import { PageFrame } from '../../widgets/page-frame';
import type { EditPageArgs } from './post-actions';
import css from './edit-post-page.module.css';

/**
 * Holds the edited text and the poll choice until `save` hands both to the `save` function in
 * `args`. That function also receives `closePage`, so it decides when the page closes; this class
 * does not close it.
 */
export class EditPostState extends ScreenState {
  text: string;
  keepPoll = true;
  busy = false;
  // The repost question is open: a second tap must not ask twice.
  private asking = false;

  constructor(
    private readonly args: EditPageArgs,
    private readonly closePage: () => void,
  ) {
    super();
    this.text = args.content;
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /**
   * Only marks the choice, so the user can go back and forth freely; the poll is not touched
   * before a save.
   */
  setKeepPoll(keep: boolean): void {
    this.setState(() => (this.keepPoll = keep));
  }

  /** One save at a time: a second tap while the first runs would post the copy twice. */
  async save(): Promise<void> {
    // Two flags cover two stretches: `asking` while the repost question is open, `busy` while the
    // save runs. `busy` alone would let a second tap through, as it is set only after the answer.
    if (this.busy || this.asking) return;
    this.asking = true;
    try {
      if (!(await this.args.mayRepost()) || !this.mounted) return;
    } finally {
      // Runs on a refusal or a thrown error too, so the next tap can ask again. No await lies
      // between this and setting `busy`, so no tap can slip in between.
      this.asking = false;
    }
    this.setState(() => (this.busy = true));
    try {
      // `keepPoll` starts as true even for a post without a poll, so the first half of the
      // condition makes such a post send false.
      await this.args.save(this.text, this.args.poll !== undefined && this.keepPoll, this.closePage);
    } catch {
      // the failure is already on screen; the text stays for another try
    } finally {
      // Reached after success and failure alike, so a failed save leaves the page usable. The
      // value is set first, and the empty `setState` call then announces it.
      this.busy = false;
      this.setState();
    }
  }
}

export function EditPostPage({ args }: { args: EditPageArgs }) {
  const { navigator } = useAppServices();
  const state = useScreenState(() => new EditPostState(args, () => navigator.pop()));
  // Undefined for a post without a poll, and then the whole poll block with its remove button is
  // left out.
  const poll = args.poll;
  return (
    <PageFrame background="#ffffff">
      <ComposeBar
        title="Edit Post"
        actionLabel="Save"
        busy={state.busy}
        busyLabel="Saving"
        onClose={() => navigator.pop()}
        onAction={() => void state.save()}
      />
      <main className={css.page}>
        <GrowingTextArea
          value={state.text}
          onChange={(t) => state.setText(t)}
          placeholder="What's on your mind?"
          ariaLabel="Post text"
          minRows={5}
          autoFocus
        />
        {poll !== undefined && (
          <div className={css.poll}>
            <BarChart3 size={18} aria-hidden className={css.pollIcon} />
            <div className={css.pollText}>
              {state.keepPoll ? (
                <>
                  <span className={css.pollQuestion}>{PollRecord.question(poll) || 'Poll'}</span>
                  <span className={css.pollOptions}>
                    {PollRecord.options(poll)
                      .map((o) => PollRecord.optionText(o))
                      .join(' · ')}
                  </span>
                </>
              ) : (
                <span className={css.pollOptions}>The poll will be removed.</span>
              )}
            </div>
            <button type="button" className={css.pollButton} onClick={() => state.setKeepPoll(!state.keepPoll)}>
              {state.keepPoll ? 'Remove poll' : 'Keep poll'}
            </button>
          </div>
        )}
      </main>
    </PageFrame>
  );
}
