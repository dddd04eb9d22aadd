export interface ShareMessage {
  content?: string;
  /** Local picture paths to attach. */
  pictures?: string[];
  /** The service's scene, "WXSceneSession" or "WXSceneTimeline" for "weixin". */
  extra?: { scene: string };
}

export interface ShareService {
  /** "weixin", "sinaweibo", "system". */
  readonly id: string;
  /** The service's display name. */
  readonly description: string;
  readonly authenticated: boolean;
  /** Rejects with a PlatformError when refused. */
  authorize(): Promise<void>;
  /** Rejects with a PlatformError when the message could not be sent. */
  send(message: ShareMessage): Promise<void>;
  /** Revokes the authorisation. */
  forbid(): Promise<void>;
}

/** Social share services. */
export interface Share {
  /** The services this platform offers, in display order. */
  getServices(): Promise<ShareService[]>;
}
