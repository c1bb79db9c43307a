// PLACEHOLDER (feed issue): the post page with its reactions and comments replaces this one.
import { PostRecord } from '../../records/community-records';
import type { JsonMap } from '../../records/json';
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function PostDetailScreen({ post }: { post: JsonMap; focusComment?: boolean }) {
  const content = PostRecord.content(post);
  return (
    <PlaceholderPage title="Post">
      {content !== '' && <p style={{ color: '#1A2332' }}>{content}</p>}
    </PlaceholderPage>
  );
}
