import type { VelloquinHttpClient } from '../velloquin-http-client';
import type { StorageService } from '../storage-service';
import {
  copyJsonMap,
  isJsonMap,
  listAnswer,
  mapAnswer,
  type JsonMap,
} from '../../records/json';
import type { PersonProfileRecord } from '../../records/event-records';
import {
  BlockRequest,
  ReactionRequest,
  ReportRequest,
  type BlockEntryRecord,
  type BookmarkRecord,
  type CommentRecord,
  type ConnectionRecord,
  type ConnectionStats,
  type FollowRecord,
  type MeetingRecord,
  type MeetingRequest,
  type MessageRecord,
  type NotificationRecord,
  type PostRecord,
  type PostRequest,
  type ReactionResult,
  type ThreadRecord,
} from '../../records/community-records';
import { queryOf } from './events-api';
import { pathSegment } from './path-segment';

export interface FeedQuery {
  /** The community page id. */
  page?: string | null;
  /** An author's e-mail. */
  author?: string | null;
  hashtag?: string | null;
  /** "latest" or "trending". */
  sort?: string | null;
}

export interface CommentQuery {
  /** The comment whose replies are wanted; without it, the post's own comments. */
  parentComment?: string | null;
}

export interface BookmarkPaging {
  page?: number | null;
  limit?: number | null;
}

export interface ReportFields {
  /** The reported person's e-mail. */
  reportedId: string;
  /** The post that led to the report. */
  postId: string;
  /** "spam", "harassment", "inappropriate", "unwanted_contact" or "other". */
  reason: string;
  details: string;
}

const MEETING_PAGE = { limit: '100' };

/** Operations of this back-end area; mixed into ApiService, which supplies the two singletons. */
export class CommunityApi {
  declare readonly http: VelloquinHttpClient;
  declare readonly storage: StorageService;

  // --- feed, posts, comments, reactions ---

  async getFeed(query: FeedQuery = {}): Promise<PostRecord[]> {
    const params = queryOf([
      ['page', query.page],
      ['author', query.author],
      ['hashtag', query.hashtag],
      ['sort', query.sort],
    ]);
    return listAnswer(await this.http.get('/client/community/feed', params, true));
  }

  async getPost(postId: string): Promise<PostRecord> {
    return mapAnswer(await this.http.get(`/client/community/posts/${pathSegment(postId)}`, undefined, true));
  }

  /** Also how a post is edited: a new post with the changed content, then the old one deleted. */
  async createPost(post: PostRequest): Promise<PostRecord> {
    return mapAnswer(await this.http.post('/client/community/posts', post, true));
  }

  async deletePost(postId: string): Promise<void> {
    await this.http.delete(`/client/community/posts/${pathSegment(postId)}`);
  }

  async votePoll(postId: string, optionId: string): Promise<void> {
    await this.http.post(`/client/community/posts/${pathSegment(postId)}/vote`, { optionId }, true);
  }

  async sharePost(postId: string): Promise<JsonMap> {
    return mapAnswer(await this.http.post(`/client/community/posts/${pathSegment(postId)}/share`, {}, true));
  }

  async getComments(postId: string, query: CommentQuery = {}): Promise<CommentRecord[]> {
    const params = queryOf([['parentComment', query.parentComment]]);
    return listAnswer(
      await this.http.get(`/client/community/posts/${pathSegment(postId)}/comments`, params, true),
    );
  }

  /** `comment` is {"content"} or, for a reply, {"content", "parentComment"}; sent as given. */
  async addComment(postId: string, comment: JsonMap): Promise<CommentRecord> {
    return mapAnswer(
      await this.http.post(`/client/community/posts/${pathSegment(postId)}/comments`, comment, true),
    );
  }

  async react(target: string, targetType: 'post' | 'comment', type: string): Promise<ReactionResult> {
    return mapAnswer(
      await this.http.post('/client/community/react', ReactionRequest.build(target, targetType, type), true),
    );
  }

  // --- bookmarks ---

  async getBookmarks(targetType?: string | null, paging: BookmarkPaging = {}): Promise<BookmarkRecord[]> {
    const params = queryOf([
      ['targetType', targetType],
      ['page', paging.page],
      ['limit', paging.limit],
    ]);
    return listAnswer(await this.http.get('/client/community/bookmarks', params, true));
  }

  async addBookmark(target: string, targetType: string, notes: string): Promise<void> {
    await this.http.post('/client/community/bookmarks', { target, targetType, notes }, true);
  }

  /** Takes the saved post's or session's id, not the bookmark's. */
  async removeBookmark(targetId: string): Promise<void> {
    await this.http.delete(`/client/community/bookmarks/${pathSegment(targetId)}`);
  }

  // --- stories ---

  /** Holds "grouped", the story groups. */
  async getStories(): Promise<JsonMap> {
    return mapAnswer(await this.http.get('/client/community/stories', undefined, false));
  }

  async viewStory(storyId: string): Promise<void> {
    await this.http.post(`/client/community/stories/${pathSegment(storyId)}/view`, undefined, true);
  }

  // --- notifications ---

  async getNotifications(): Promise<NotificationRecord[]> {
    return listAnswer(await this.http.get('/client/community/notifications', undefined, true));
  }

  /**
   * The answer's "count"; 0 without one, for a count that is not a whole number of at least 0, or
   * for an answer that is not an object: a badge is not worth failing the notifications for.
   */
  async getUnreadNotificationCount(): Promise<number> {
    const answer = await this.http.get('/client/community/notifications/unread-count', undefined, true);
    if (!isJsonMap(answer)) return 0;
    const count = answer.count;
    return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
  }

  async markNotificationsRead(ids: readonly string[]): Promise<void> {
    await this.http.post('/client/community/notifications/read', { ids: [...ids] }, true);
  }

  // --- messages ---

  async getMessageThreads(): Promise<ThreadRecord[]> {
    return listAnswer(await this.http.get('/client/community/messages/threads', undefined, true));
  }

  /** `recipient` is the other person's id or e-mail. */
  async getThreadMessages(recipient: string): Promise<MessageRecord[]> {
    return listAnswer(
      await this.http.get(`/client/community/messages/thread/${pathSegment(recipient)}`, undefined, true),
    );
  }

  async sendMessage(content: string, recipientId: string): Promise<MessageRecord> {
    return mapAnswer(await this.http.post('/client/community/messages', { recipientId, content }, true));
  }

  // --- connections and follows ---

  async getConnections(): Promise<ConnectionRecord[]> {
    return listAnswer(await this.http.get('/client/community/connections', undefined, true));
  }

  /** Requests the user received. */
  async getPendingConnections(): Promise<ConnectionRecord[]> {
    return listAnswer(await this.http.get('/client/community/connections/pending', undefined, true));
  }

  /** Requests the user sent that are still open. */
  async getSentConnections(): Promise<ConnectionRecord[]> {
    return listAnswer(await this.http.get('/client/community/connections/sent', undefined, true));
  }

  async getConnectionStats(): Promise<ConnectionStats> {
    return mapAnswer(await this.http.get('/client/community/connections/stats', undefined, true));
  }

  /** `targetId` is the other person's e-mail. */
  async sendConnectionRequest(targetId: string): Promise<void> {
    await this.http.post('/client/community/connections/request', { targetId }, true);
  }

  async respondConnection(connectionId: string, action: 'accept' | 'reject'): Promise<void> {
    await this.http.put(`/client/community/connections/${pathSegment(connectionId)}/respond`, { action });
  }

  async getFollowing(): Promise<FollowRecord[]> {
    return listAnswer(await this.http.get('/client/community/following', undefined, true));
  }

  async getFollowers(): Promise<FollowRecord[]> {
    return listAnswer(await this.http.get('/client/community/followers', undefined, true));
  }

  async followEntity(email: string): Promise<void> {
    await this.http.post('/client/community/follow', { following: email, followingType: 'customer' }, true);
  }

  async unfollowEntity(email: string): Promise<void> {
    await this.http.delete(`/client/community/follow/${pathSegment(email)}`);
  }

  /** The public profile (application token only); {} when the answer is not an object. */
  async getUserProfile(id: string): Promise<PersonProfileRecord> {
    const answer = await this.http.get(`/client/community/people/${pathSegment(id)}`, undefined, false);
    return isJsonMap(answer) ? copyJsonMap(answer) : {};
  }

  // --- blocks and reports ---

  async getBlockedUsers(): Promise<BlockEntryRecord[]> {
    return listAnswer(await this.http.get('/client/community/blocks', undefined, true));
  }

  /** `blockedId` is the person's e-mail; the back end's refusal text (already blocked) is the failure. */
  async blockUser(
    blockedId: string,
    postId: string,
    reason: string,
    reasonDetails: string,
  ): Promise<JsonMap> {
    const body = BlockRequest.build(blockedId, reason, reasonDetails, postId);
    return mapAnswer(await this.http.post('/client/community/blocks', body, true));
  }

  /** Named fields: the callers list these four texts in different orders. */
  async reportUser(report: ReportFields): Promise<JsonMap> {
    const body = ReportRequest.build(report.reportedId, report.reason, report.details, report.postId);
    return mapAnswer(await this.http.post('/client/community/reports', body, true));
  }

  /** `userId` is the blocked person's e-mail. */
  async unblockUser(userId: string): Promise<void> {
    await this.http.delete(`/client/community/blocks/${pathSegment(userId)}`);
  }

  // --- meetings ---

  async getMeetings(): Promise<MeetingRecord[]> {
    return listAnswer(await this.http.get('/client/community/meetings', MEETING_PAGE, true));
  }

  async getUpcomingMeetings(): Promise<MeetingRecord[]> {
    return listAnswer(await this.http.get('/client/community/meetings/upcoming', MEETING_PAGE, true));
  }

  async createMeeting(meeting: MeetingRequest): Promise<MeetingRecord> {
    return mapAnswer(await this.http.post('/client/community/meetings', meeting, true));
  }

  async respondToMeeting(meetingId: string, response: 'accepted' | 'declined'): Promise<void> {
    await this.http.put(`/client/community/meetings/${pathSegment(meetingId)}/respond`, { response });
  }

  async cancelMeeting(meetingId: string): Promise<void> {
    await this.http.delete(`/client/community/meetings/${pathSegment(meetingId)}`);
  }
}
