/**
 * `npm start -w service`: the service as its developer runs it, unless NODE_ENV says otherwise. Started
 * from src/main.ts directly, it is a developer's service only with NODE_ENV=development (or test).
 */
process.env.NODE_ENV ||= 'development';
await import('./main.ts');
