/** The video site's privacy-enhanced embed host; the only place its address is written. */
export const videoSiteOrigin = 'https://www.youtube-nocookie.com';

/** The catalogue's `site` of the videos the embedded player can play. */
const playableSite = 'youtube';

/** The key of the first video the player can play; videos on other sites have other keys. */
export function firstPlayableKey(
  videos: readonly { site: string | null; key: string | null }[],
): string | null {
  return (
    videos.find((video) => video.site?.toLowerCase() === playableSite && video.key)?.key ?? null
  );
}

// Plays at once without sound, captions on in English, from the start, no loop, controls shown,
// inline on phones; rel=0 keeps the suggestions at the end to the same channel.
const playerOptions = {
  autoplay: '1',
  mute: '1',
  cc_load_policy: '1',
  cc_lang_pref: 'en',
  hl: 'en',
  start: '0',
  loop: '0',
  controls: '1',
  playsinline: '1',
  rel: '0',
};

/** The embedded player's address for one video of the site. */
export function embedAddress(videoKey: string): string {
  return `${videoSiteOrigin}/embed/${encodeURIComponent(videoKey)}?${new URLSearchParams(playerOptions)}`;
}
