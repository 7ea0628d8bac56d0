/** The title and subtitle above the catalogue's filters. */
export function HomeHeader() {
  return (
    <div className="text-center">
      <h2 className="font-bold text-2xl text-white">Disponíveis</h2>
      <p className="mt-1 text-sm" style={{ color: 'rgba(255,255,255,0.7)' }}>
        Conversas naturais, fotos e áudios personalizados
      </p>
    </div>
  );
}
