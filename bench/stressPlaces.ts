// What the benchmarks' made-up office data shares: where the offices lie, the day rules the
// server sends, and a seeded generator, so that every run measures the same data.

/** Areas around Bali and East Kalimantan the offices are spread over. */
export const AREAS = [
  { latitude: -8.65, longitude: 115.2167 }, // Denpasar
  { latitude: -8.34, longitude: 115.09 }, // Bedugul
  { latitude: -1.2654, longitude: 116.8312 }, // Balikpapan
  { latitude: -0.5021, longitude: 117.1536 }, // Samarinda
  { latitude: 2.15, longitude: 117.49 }, // Tanjung Redeb
];

export const RULES = [
  '',
  'senin-jumat',
  'Senin - Jumat',
  'senin-jumat, sabtu',
  'Senin,Rabu;Jumat',
  'selasa/kamis',
  'sabtu minggu',
  'Setiap Hari',
  'SEMUA',
  'senin s/d jumat',
];

export { seededRandom as random } from '../test/support/seededRandom';
