// React code (screens, shared components, the theme) runs under Expo's preset, every .test.ts or
// .test.tsx in those folders included; every other .test.ts runs in plain Node
const REACT_FOLDERS = ['/src/screens/', '/src/components/', '/src/theme/'];

// A cache of the clone's own, not one shared in the system's temporary folder: a fresh clone (CI's
// too) then sees the cold cache that a newcomer's first run sees
const cacheDirectory = '<rootDir>/.jest-cache';

/** Services, models, platform and server run in plain Node; screens under Expo's preset. */
const nodeProject = {
  displayName: 'node',
  cacheDirectory,
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.zoned\\.test\\.ts$', ...REACT_FOLDERS],
  // Fastify's inject() reads cookies with a package that ships ES modules only, and TypeBox
  // (the server's schemas) ships them as .mjs
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(cookie|typebox)/)'],
};

module.exports = {
  // a timeout is there to end a test that hangs: the tests against a real server do real work,
  // which on a busy machine takes longer than Jest's default five seconds
  testTimeout: 60_000,
  projects: [
    nodeProject,
    {
      // the same code under a zone far from WITA, to show the phone's zone plays no part
      ...nodeProject,
      displayName: 'node-zoned',
      testEnvironment: '<rootDir>/jest/zonedEnvironment.js',
      testEnvironmentOptions: { timezone: 'America/New_York' },
      testMatch: ['**/*.zoned.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...REACT_FOLDERS],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      cacheDirectory,
      roots: ['<rootDir>/src'],
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        ...REACT_FOLDERS.map((folder) => `<rootDir>${folder}**/*.test.ts`),
      ],
      // the preset's list, with the colour library, which ships ES modules only; code that ships
      // built as CommonJS (React Native's renderer, the libraries' lib/commonjs) runs as it is,
      // since transforming it again costs seconds per test file while the cache is cold
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material|react-navigation|@react-navigation|typebox))',
        '/node_modules/@react-native/babel-preset/',
        '/node_modules/react-native/Libraries/Renderer/implementations/',
        '/node_modules/(@[^/]+/)?[^/]+/lib/commonjs/',
      ],
      // TypeBox, which the screens' tests reach through the reference server, ships .mjs only
      transform: { '\\.mjs$': 'babel-jest' },
      // the preset resolves a package's browser build: uuid's is ES modules only, while its main
      // (which the server's spreadsheet writer requires in Node) is CommonJS
      moduleNameMapper: { '^uuid$': require.resolve('uuid') },
      setupFiles: ['<rootDir>/jest/setupScreens.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/screenLimits.js'],
    },
  ],
};
