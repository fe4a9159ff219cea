/** The platform's identity string, sent to the catalogue service as its "Platform" header. */
export interface UserAgentProvider {
  /** Prepares the provider; reads may begin once it resolves. */
  initialize(): Promise<void>;
  /** The user-agent text; rejects with the platform's error, and may yield null where there is none. */
  getUserAgent(): Promise<string | null>;
}
