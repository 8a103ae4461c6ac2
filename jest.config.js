/** Services, models, platform and server run in plain Node; screens under Expo's preset. */
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '\\.zoned\\.test\\.ts$',
    '/src/screens/',
    '/src/components/',
  ],
};

module.exports = {
  projects: [
    nodeProject,
    {
      // the same code under a zone far from WITA, to show the phone's zone plays no part
      ...nodeProject,
      displayName: 'node-zoned',
      testEnvironment: '<rootDir>/jest/zonedEnvironment.js',
      testEnvironmentOptions: { timezone: 'America/New_York' },
      testMatch: ['**/*.zoned.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: [
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/src/components/**/*.test.tsx',
        '<rootDir>/src/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest/setupScreens.js'],
    },
  ],
};
