describe('leisure categories', () => {
  function loadIn(languageCode: string) {
    jest.resetModules();
    jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageCode }] }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- reloaded under another locale
    return require('./categories') as typeof import('./categories');
  }

  it.each([
    ['en', 'Long trip', ['Film/Tv Show', 'Restaurant', 'Weekend', 'Visit', 'Long trip', 'Other']],
    ['fr', 'Gros voyage', ['Film/Serie', 'Resto', 'Weekend', 'Visite', 'Gros voyage', 'Autre']],
  ])('in %s the names are translated once, in index order', (languageCode, longTrip, names) => {
    const { leisureCategory, leisureCategoryColor, categoryColors } = loadIn(languageCode);
    expect(leisureCategory).toEqual(names);
    expect(Object.keys(leisureCategoryColor)).toEqual(names);
    expect(leisureCategoryColor[longTrip]).toEqual({
      regularColor: '#69DDFF',
      lightColor: '#fefae6',
    });
    // A done long trip shares the weekend's light background.
    expect(categoryColors(4).lightColor).toBe(categoryColors(2).lightColor);
  });
});
