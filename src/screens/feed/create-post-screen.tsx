// PLACEHOLDER (community-feed issue): the post composer replaces this page. Its "Post" button
// closes with true, the value a real post closes with, so the opener's refresh can run.
import { useAppServices } from '../../app/app-services';
import { PlaceholderPage } from '../../widgets/placeholder-page';

/** `pageId`: the community page a new post belongs to, or null for none. */
export function CreatePostScreen({ pageId }: { pageId: string | null }) {
  const { navigator } = useAppServices();
  return (
    <PlaceholderPage title="Create Post">
      <p>Nothing is sent from this page yet{pageId === null ? " (this event has no community page)" : ""}.</p>
      <button
        type="button"
        onClick={() => navigator.pop(true)}
        style={{ background: '#1A2332', color: '#FFFFFF', border: 'none', borderRadius: 24, padding: '12px 28px', fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
      >
        Post
      </button>
    </PlaceholderPage>
  );
}
