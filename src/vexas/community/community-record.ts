/** A vexa's community as the channel lists read it; the workspace subsystem fills it in. */
export interface CommunityChannel {
  readonly id: string;
  readonly title: string;
  /** "voice" for voice rooms; anything else is a text channel. */
  readonly kind: string;
  /** The viewer's rights in this channel (permission key → granted). */
  readonly rights: Readonly<Record<string, boolean>>;
  /** The channel's own visibility, used when its rights do not grant viewing. */
  readonly visible: boolean;
}

export interface CommunityRecord {
  /** The viewer's rights in the community; a missing key means false. */
  readonly viewerRights: Readonly<Record<string, boolean>>;
  readonly channels: readonly CommunityChannel[];
}

/** The vexa a community belongs to, as far as the shared sheets need it. */
export interface VexaRef {
  readonly id: string;
  readonly title: string;
}
