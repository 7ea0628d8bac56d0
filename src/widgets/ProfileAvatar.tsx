/*
 * Shows a picture when there is an image URL and a single letter otherwise. The URL first goes
 * through the app config, then to CachedNetworkImage, which gets the same letter as its
 * placeholder. The letter thus also covers loading and, as no error widget is passed, a failed
 * load.
 */
import { useAtomValue } from 'jotai';
import { appConfigProvider } from '@/core/config';
import { palette, withAlpha } from '@/core/theme';
import { CachedNetworkImage } from './CachedNetworkImage';

export interface ProfileAvatarProps {
  readonly imageUrl: string;
  readonly name: string;
  readonly size?: number;
  readonly borderRadius?: number;
  readonly fontSize?: number;
  /**
   * When left out, CachedNetworkImage uses the resolved URL as the key.
   */
  readonly cacheKey?: string;
}

/** A companion's picture in a rounded square, or its initial on a pale pink ground. */
export function ProfileAvatar({
  imageUrl,
  name,
  size = 48,
  borderRadius = 10,
  fontSize = 18,
  cacheKey,
}: ProfileAvatarProps) {
  const config = useAtomValue(appConfigProvider);
  // An empty URL skips the config and becomes null, so no picture component is mounted and no
  // lookup starts.
  const pictureUrl = imageUrl ? config.getAssetUrl(imageUrl) : null;
  const initial = (
    <span
      className="absolute inset-0 flex items-center justify-center font-bold"
      style={{ color: palette.brand, fontSize }}
    >
      {name ? name.charAt(0).toUpperCase() : '?'}
    </span>
  );
  return (
    <div
      className="relative shrink-0 overflow-hidden"
      style={{ width: size, height: size, borderRadius, background: withAlpha(palette.brand, 0.2) }}
    >
      {pictureUrl ? (
        <CachedNetworkImage
          url={pictureUrl}
          cacheKey={cacheKey}
          placeholder={initial}
          alt={name}
          className="h-full w-full object-cover"
        />
      ) : (
        initial
      )}
    </div>
  );
}
