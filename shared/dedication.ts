/** The two fixed texts of the dedication notice; the same in every language, outside the catalogue. */
export const DEDICATION_TEXTS = Object.freeze({
  arabic: 'اللَّهُمَّ اجْعَلْ هَذَا الْعَمَلَ خَالِصًا لِوَجْهِكَ الْكَرِيمِ، وَاشْفِ بِهِ مَرْضَانَا',
  gift: 'Dedicated to every patient who comes through the door, and to the staff who care for them.',
});
