/** The title and subtitle above the catalogue's filters. */
import { palette } from '@/core/theme';
export function HomeHeader() {
  return (
    <div className="text-center">
      <h2 className="font-bold text-2xl text-white">Disponíveis</h2>
      <p className="mt-1 text-sm" style={{ color: palette.white70 }}>
        Conversas naturais, fotos e áudios personalizados
      </p>
    </div>
  );
}
