/** The image beside a feed post: a folder (`location`) and a name in the image store. */
export interface FeedImage {
  type: 'thumbnail' | 'photo' | 'avatar' | 'icon';
  location?: string;
  fileName?: string;
  /** In memory only: the image as a JPEG data URL. */
  imageUrl?: string;
}

/** Facts about a post that decide who is pushed and with what text. */
export interface FeedAttributes {
  companyId?: string;
  userEmail?: string;
  fullName?: string;
  customerEmail?: string;
  companyName?: string;
  [field: string]: unknown;
}

/** What a writer hands to writePost. */
export interface FeedPost {
  /** The owner: a company id, or a customer's e-mail. */
  user?: string;
  message?: string;
  url?: string;
  urlParameters?: Record<string, unknown>;
  attributes?: FeedAttributes;
  image?: FeedImage;
}

/** The stored post: partition "Feed:" + owner, sort key the write time as text. */
export interface Feed {
  EntityPartitionKey: string;
  EntitySortKey: string;
  searchDate: number;
  message: string;
  url?: string;
  urlParameters?: Record<string, unknown>;
  attributes?: FeedAttributes;
  image?: FeedImage;
  dismissed?: boolean;
  [field: string]: unknown;
}
