// Wire formats shared by the app, the reference service and the browser tests.
// Dependency-free on purpose: Metro, Jest (babel) and tsx all consume this file as source.

/** The app's access key; the service's default setting has the same value. */
export const kDevelopmentAccessKey = '6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b';

/** Google client id the development flavour signs in with; the service's local identity provider issues tokens for it. */
export const kDevGoogleClientId = 'quillvane-dev.apps.googleusercontent.com';

/** Issuer of the tokens that the development identity provider signs. */
export const kDevIdentityIssuer = 'https://quillvane.local/dev-idp';

export const kApiPrefix = '/v1';
export const kAccessKeyHeader = 'Access-Key';
export const kContentName = 'quillvane';
export const kHiddenFolderType = 'mobile_app';
export const kImageVendor = 'stable-diffusion';
export const kDefaultPersonaId = '5a35e647-5e32-4bce-9a8d-2911981b20fb';
export const kFolderPageSize = 15;
export const kHistoryPageSize = 80;

export type SignInProvider = 'google.com' | 'apple.com';
export type DeviceType = 'android' | 'ios';

/** Paths relative to the base address that ends in "/v1". Values are appended unencoded, as the app sends them. */
export const ApiPaths = {
  profile: () => '/user/profile?is_mobile=true',
  sessionLogin: (provider: SignInProvider, deviceType: DeviceType | string) =>
    `/user/session-login?sign_in_with=${provider}&device_type=${deviceType}`,
  deleteAccount: () => '/user/delete-account',
  checkVersion: (version: string) => `/mobile-app-config/check-version?version=${version}`,
  personas: () => '/lists/quillvane-personalities',
  totalGenerations: () => '/content-type/get-quillvane-total-generations',
  hiddenFolderAll: () => '/histories/hidden-folder/all',
  hiddenFolderCreate: () => '/histories/hidden-folder/create',
  folderPage: (page: number, folderId: string) =>
    `/histories/folder?category_name=all&size=${kFolderPageSize}&page=${page}&history_id=${folderId}`,
  deleteHistory: (historyId: string) => `/histories/delete?history_id=${historyId}`,
  saveHistory: () => '/histories/quillvane/save',
  historyPage: (page: number, historyId: string) =>
    `/histories/all-per-page?content_name=quillvane&size=${kHistoryPageSize}&page=${page}&is_sub_history=false&history_id=${historyId}`,
  answerStream: (token: string) => `/content/quillvane/ws?token=${token}`,
  /** The base address itself: what the connectivity check probes (no headers needed). */
  base: () => '/',
  /** Health check for containers and load balancers (no headers needed). */
  ready: () => '/ready',
  /** Images are fetched with a plain GET, without the app's headers. */
  personaIcon: (file: string) => `/static/personas/${file}`,
  generatedImage: (file: string) => `/static/generated/${file}`,
  /** Development and test modes only: the local identity provider's public keys. */
  devJwks: () => '/dev/jwks.json',
  /** Development and test modes only. */
  devIdToken: () => '/dev/id-token',
  /** Test mode and loopback only. */
  testControl: () => '/test-control',
} as const;

// ---------- errors ----------

/** Body of every error answer. */
export type ErrorBody = { detail: string };

// ---------- sign-in ----------

export type GoogleSessionLoginBody = { id_token: string };
export type AppleSessionLoginBody = { apple_code: string; email?: string; full_name?: string };
export type SessionLoginBody = GoogleSessionLoginBody | AppleSessionLoginBody;

export type SessionLoginResponse = {
  id: string;
  email: string | null;
  is_new_user: boolean;
  token: string;
};

export type DevIdTokenBody = { email: string; first_name?: string; last_name?: string };
export type DevIdTokenResponse = { id_token: string };

// ---------- profile ----------

export type UserProfileResponse = {
  id: string;
  email: string | null;
  photo_url: string | null;
  role: string | null;
  role_in_team: string | null;
  email_verified: boolean | null;
  phone_number: string | null;
  phone_verified: boolean | null;
  firstName: string | null;
  lastName: string | null;
};

export type DeleteAccountResponse = { detail: string };

// ---------- version check ----------

export const kUpdateRecommended = 'update recommended';
export const kUpdateRequired = 'update required';
export const kUpToDate = 'up to date';
export type UpdateStatus = typeof kUpdateRecommended | typeof kUpdateRequired | typeof kUpToDate;

export type VersionCheckResponse = {
  update_status: UpdateStatus;
  news_title: string | null;
  news_description: string | null;
};

// ---------- personas and main data ----------

export type SampleQuestionJson = { desc: string };

export type PersonaJson = {
  description: string | null;
  id: string;
  sample_questions: SampleQuestionJson[];
  order: number;
  is_visible: boolean;
  name: string;
  title: string;
  prompt_prefix: string | null;
  icon_url: string | null;
};

export type TotalGenerationsResponse = { total_generations: number };

// ---------- folders and conversation list ----------

export type FolderJson = {
  id: string;
  owner_id: string;
  creator_id: string;
  title: string;
  is_liked: boolean;
  is_shared: boolean;
  created_date: string;
  updated_date: string;
  is_deleted: boolean;
  history_type: string;
};

export type CreateHiddenFolderBody = { id: string; history_type: typeof kHiddenFolderType };

export type ChatTitleJson = Partial<Record<'de' | 'en' | 'es' | 'fr' | 'it' | 'pl' | 'pt-pt' | 'ru', string>>;

export type ChatContentTypeJson = {
  id: string;
  content_name: string;
  title: ChatTitleJson;
  description: string | null;
  charge_credits: number;
  image_src: string | null;
  is_visible: boolean;
  is_free: boolean;
};

export type ChatJson = {
  id: string;
  title: string;
  is_liked: boolean;
  content_type: ChatContentTypeJson;
};

export type PaginatedChatsJson = {
  items: ChatJson[];
  total: number;
  page: number;
  size: number;
};

/** Answer of DELETE "/histories/delete": the deleted entry, decoded by the app as a conversation. */
export type DeleteHistoryResponse = { id: string; title: string; is_liked: boolean };

// ---------- stored conversations ----------

export type LikeStatus = 'liked' | 'disliked';

export type ChatMessageJson = {
  id?: string | null;
  is_sent?: boolean | null;
  message?: string | null;
  image_urls?: string[] | null;
  like_status?: LikeStatus | null;
};

export type SaveHistoryBody = {
  folder_id: string;
  history_id: string;
  content_name: typeof kContentName;
  content: ChatMessageJson[];
  personality_id: string | null;
};

export type SaveHistoryResponse = { history_id: string; folder_id: string | null; title: string };

export type CopyDataJson = { objs: ChatMessageJson[]; personality_id: string | null };

export type CopyJson = { id: string; title: string; is_saved: boolean; rating: number; data: CopyDataJson };

export type CopyObjectJson = { items: CopyJson[]; total: number; page: number; size: number };

export type ChatHistoryJson = {
  id: string;
  title: string;
  is_liked: boolean;
  is_shared: boolean;
  copies: CopyObjectJson;
};

// ---------- answer stream ----------

/** One outgoing prompt frame. The service ignores members it does not know. */
export type PromptFrame = {
  seed_text: string;
  selected_image_vendor: string;
  show_web_results: boolean;
  history_id: string;
  is_mobile: boolean;
  enable_memory: boolean;
};

export const kStatusUpdate = 'update';
export const kStatusImage = 'image';
export const kStatusEnd = 'end';
export const kStatusError = 'error';
export type StreamStatus = typeof kStatusUpdate | typeof kStatusImage | typeof kStatusEnd | typeof kStatusError;

export type UpdateFrame = { status: typeof kStatusUpdate; content: string };
export type ImageFrame = { status: typeof kStatusImage; content: string[] };
export type EndFrame = { status: typeof kStatusEnd; content: null };
/** The model stopped at its token limit: the answer ends here, cut, possibly mid-word. */
export const kFinishLength = 'length';
/**
 * The "end" of an answer that the model cut short: the same status (an app that reads only the status ends
 * and saves the answer as always), with a content that says why. The fragments before it are the whole text
 * that exists; nothing follows.
 */
export type CutEndFrame = { status: typeof kStatusEnd; content: { finish_reason: typeof kFinishLength } };
export type ErrorFrame = { status: typeof kStatusError; content: string };
export type StatusFrame = UpdateFrame | ImageFrame | EndFrame | CutEndFrame | ErrorFrame;

/**
 * How the service closes an answer stream when the instance stops (a deploy, a scale-down): 1001 "going away".
 * An answer that had begun on it has ended first ("end" came), so this is no failed answer: the next prompt
 * opens a new connection, which the load balancer sends to a running instance. Only an answer still running
 * when the service's grace period is over (SHUTDOWN_GRACE_SECONDS, 30 s by default) is cut: then 1001 comes
 * after "update" frames and no "end". A prompt that reached the stopping instance after it stopped taking
 * prompts got the "error" frame `kRestartingError` (or, if the socket was already closing, nothing): send it
 * again on the new connection.
 */
export const kCloseGoingAway = 1001;
export const kGoingAwayReason = 'going away';
export const kRestartingError = 'The service is restarting. Please send your message again.';

/** Longest prompt the service accepts, in characters. */
export const kMaxPromptLength = 8000;
/** Largest incoming WebSocket frame, in bytes. */
export const kMaxFrameBytes = 64 * 1024;

// ---------- test control (test mode, loopback only) ----------

export type NextAnswerFault = 'stall' | 'drop' | 'malformed' | 'unknown_status' | 'error';

export type TestControlBody = {
  /** Fault for the next prompt answered on any socket; consumed by that prompt. */
  next_answer?: NextAnswerFault;
  /** Make the next `times` (default 1) requests matching method and path fail (see `RestFault`). */
  fail?: RestFault;
  /** Pace of demo fragments in milliseconds. */
  fragment_ms?: number;
  /** Forget every pending fault (and restore the started pace). */
  reset?: boolean;
};

/**
 * How an injected REST failure shows. `mode` "status" (the default) answers `status`;
 * "hang" never answers (the client's own time limit ends it); "reset" cuts the
 * connection, as a network that went away. With `after` the request is handled first
 * (a save is stored) and only its answer is lost.
 */
export type RestFault = {
  method: string;
  path: string;
  status: number;
  times?: number;
  mode?: 'status' | 'hang' | 'reset';
  after?: boolean;
};

export type TestControlState = {
  next_answer: NextAnswerFault | null;
  fail: Required<RestFault>[];
  fragment_ms: number;
};
