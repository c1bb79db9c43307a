// The people the user blocked or reported, and lifting a block.
import { CircleCheck, CloudOff } from 'lucide-react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { copyJsonMap, textOf, type JsonMap } from '../../records/json';
import { BlockEntryRecord } from '../../records/community-records';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { showConfirmDialog } from '../../widgets/dialogs';
import { EmptyState } from '../../widgets/empty-state';
import { PageFrame } from '../../widgets/page-frame';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import surfaces from '../../widgets/surfaces.module.css';
import css from './blocked-people-screen.module.css';
import { Loadable } from '../../widgets/loadable';

/** What one row shows of an entry. */
export interface BlockedRow {
  /** The person's e-mail; "" when the entry names nobody, and then it cannot be unblocked. */
  key: string;
  /**
   * Never empty: the full name, else the e-mail, else "Someone".
   */
  name: string;
  status: string;
}

/**
 * Works on the raw entry. One reported as pending with the reason "unwanted_contact" gives
 * "Reported — under review · unwanted contact"; without a reason the separator is left out too.
 */
export function blockedRow(entry: JsonMap): BlockedRow {
  // An entry without info reads as an empty object, so both name parts become "" and the name
  // falls back to the key.
  const info = BlockEntryRecord.blockedInfo(entry) ?? {};
  const key = BlockEntryRecord.blocked(entry);
  // The trim removes the space left when one part is missing: "Flo" and "" give "Flo ", then
  // "Flo". With both missing it leaves "", which the next line tests for.
  const fullName = `${textOf(info.firstName)} ${textOf(info.lastName)}`.trim();
  const name = fullName !== '' ? fullName : key !== '' ? key : 'Someone';
  const reported = BlockEntryRecord.reported(entry);
  const kind = !reported
    ? 'Blocked'
    : BlockEntryRecord.reportStatus(entry) === 'pending'
      ? 'Reported — under review'
      : 'Reported';
  const reason = BlockEntryRecord.reasonLabel(entry);
  return { key, name, status: reason === '' ? kind : `${kind} · ${reason}` };
}

/**
 * Narrowed to what this screen uses, so a test can pass a small object with two calls.
 */
type BlockedServices = Pick<AppServices, 'navigator'> & {
  makeApi: () => Pick<ApiService, 'getBlockedUsers' | 'unblockUser'>;
};

/**
 * Holds the list and runs the unblock sequence. The dialog and the message function are
 * constructor arguments with the real ones as defaults, so the sequence can run without a page.
 */
export class BlockedPeopleScreenState extends ScreenState {
  private readonly api: Pick<ApiService, 'getBlockedUsers' | 'unblockUser'>;
  private readonly list = new Loadable<JsonMap[]>(this, []);

  constructor(
    private readonly services: BlockedServices,
    private readonly confirm: typeof showConfirmDialog = showConfirmDialog,
    private readonly notify: (kind: SnackBarKind, text: string, ms?: number) => void = showSnackBar,
  ) {
    super();
    this.api = services.makeApi();
  }

  /**
   * The entries as loaded; Row turns each into its texts through blockedRow.
   */
  get rows(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string | null {
    return this.list.error ?? null;
  }

  get navigator(): Navigator {
    return this.services.navigator;
  }

  override init(): Promise<void> {
    return this.load();
  }

  /** Never fails: a failed load ends in `error`. */
  async load(): Promise<void> {
    // The copying happens inside the load, so an error there ends in `error` just like a refused
    // request.
    await this.list.load(async () => (await this.api.getBlockedUsers()).map(copyJsonMap));
  }

  /**
   * Asks, sends, reloads and then reports, in that order. The key is the person's e-mail and must
   * not be empty; Row offers the button only when it isn't.
   */
  async unblock(key: string, name: string): Promise<void> {
    const sure = await this.confirm({
      title: `Unblock ${name}?`,
      message: "You'll see their posts again, and any report you sent is withdrawn.",
      confirmLabel: 'Unblock',
    });
    if (!sure) return;
    try {
      await this.api.unblockUser(key);
    } catch (e) {
      // The page may have closed while the request ran, and then no message is shown. Returning
      // here skips the reload, so the list stays as it was.
      if (this.mounted) this.notify('error', `Couldn't unblock: ${displayMessage(e)}`);
      return;
    }
    // The list is read again before the message, so the person is normally gone from it when the
    // success text appears. A failed reload does not throw; the message still comes, because the
    // unblock itself went through.
    await this.load();
    if (this.mounted) this.notify('success', `Unblocked ${name}`);
  }
}

function Row({ entry, onUnblock }: { entry: JsonMap; onUnblock: (key: string, name: string) => void }) {
  const row = blockedRow(entry);
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half.
  const initial = Array.from(row.name)[0]?.toUpperCase() ?? '?';
  return (
    <li className={css.row}>
      <span className={css.initial} aria-hidden>
        {initial}
      </span>
      <span className={surfaces.listRowText}>
        <span className={css.name}>{row.name}</span>
        <span className={css.status}>{row.status}</span>
      </span>
      {row.key !== '' && (
        <button
          type="button"
          className={css.unblock}
          aria-label={`Unblock ${row.name}`}
          onClick={() => onUnblock(row.key, row.name)}
        >
          Unblock
        </button>
      )}
    </li>
  );
}

export function BlockedPeopleScreen() {
  const services = useAppServices();
  const state = useScreenState(() => new BlockedPeopleScreenState(services));
  let body;
  // The order of the branches matters: progress hides everything else, and an error is shown even
  // if rows from an earlier load are still held.
  if (state.loading) {
    body = <CentredProgress label="Loading your blocked list" />;
  } else if (state.error !== null) {
    body = (
      <EmptyState
        icon={CloudOff}
        iconSize={48}
        title="Couldn't load your blocked list"
        text={state.error}
        action={{ label: 'Retry', onClick: () => void state.load() }}
      />
    );
  } else if (state.rows.length > 0) {
    // load() returns its promise to the pull gesture. The index in each key keeps rows apart when
    // entries share an sk or have none.
    body = (
      <PullToRefresh onRefresh={() => state.load()} label="Refreshing your blocked list">
        <ul className={css.rows} aria-label="Blocked people">
          {state.rows.map((entry, i) => (
            <Row key={`${textOf(entry.sk)}-${i}`} entry={entry} onUnblock={(k, n) => void state.unblock(k, n)} />
          ))}
        </ul>
      </PullToRefresh>
    );
  } else {
    // Reached only when loading has ended with no error and no rows, so a failed load is not
    // mistaken for an empty list.
    body = (
      <EmptyState
        icon={CircleCheck}
        iconSize={48}
        title="You haven't blocked anyone"
        text="People you block or report will show up here."
      />
    );
  }
  // The app bar sits outside the branches, so Back works while loading and after a failure too.
  return (
    <PageFrame as="main" background="#FFFFFF">
      <AppBar title="Blocked People" onBack={() => state.navigator.pop()} />
      {body}
    </PageFrame>
  );
}
