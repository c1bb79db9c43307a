// The post actions as the app runs them: the sheet, the dialogs and the edit page on screen.
import type { AppServices } from '../../providers/app-services';
import { showSnackBar } from '../../platform/snack-bar';
import type { ApiService } from '../../services/api-service';
import { showActionSheet } from '../../widgets/action-sheet';
import { showConfirmDialog } from '../../widgets/dialogs';
import { EditPostPage } from './edit-post-page';
import { EDIT_LOSES_TEXT, PostActions, type PostActionsDeps } from './post-actions';
import { askReason } from './reason-dialog';

/**
 * What the feed screen has to supply itself; makePostActions fills in the dialogs, the snack bar
 * and the navigation. isShown is a function because PostActions asks it after a request has
 * finished, when the screen may have gone.
 */
export interface PostActionsHost {
  api: ApiService | PostActionsDeps['api'];
  isShown: () => boolean;
  reloadFeed: () => Promise<void>;
  share: (text: string, postId: string) => void;
  copy: (text: string) => Promise<unknown>;
}

export function makePostActions(services: AppServices, host: PostActionsHost): PostActions {
  return new PostActions({
    api: host.api,
    // Read once per opening, without listening: the sheet is made anew each time.
    userEmail: () => services.authProvider.user?.email,
    isShown: host.isShown,
    reloadFeed: host.reloadFeed,
    snack: (kind, text) => showSnackBar(kind, text),
    chooseAction: (rows) => showActionSheet({ actions: rows }),
    confirmDelete: () =>
      showConfirmDialog({
        title: 'Delete Post',
        message: 'This cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
      }),
    // PostActions.edit reaches this question only when editLoses finds a count above zero. False
    // here keeps the edit from being sent.
    confirmRepost: () =>
      showConfirmDialog({
        title: 'Repost this post?',
        message: EDIT_LOSES_TEXT,
        confirmLabel: 'Repost',
        destructive: true,
      }),
    askReason,
    share: host.share,
    copy: host.copy,
    // The result of push is dropped because openEditor returns nothing. What happens on the page
    // comes back through the mayRepost and save callbacks inside args.
    openEditor: (args) => void services.navigator.push(<EditPostPage args={args} />),
  });
}
