import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server proxies everything the server owns, so `npm run dev` talks to one origin.
const serverOrigin = `http://127.0.0.1:${process.env.SERVER_PORT ?? '8080'}`;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Libraries change far less often than our code: separate chunks stay cached across releases.
        codeSplitting: {
          groups: [
            { name: 'firebase', test: /node_modules[\\/]@?firebase/ },
            { name: 'mui', test: /node_modules[\\/](@mui|@emotion)/ },
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/,
            },
          ],
        },
      },
    },
  },
  server: {
    // The Host header is kept so /config.json points the browser back at this dev origin.
    proxy: Object.fromEntries(
      [
        '/config.json',
        '/healthz',
        '/catalogue',
        '/catalogue-images',
        '/identitytoolkit.googleapis.com',
        '/securetoken.googleapis.com',
        '/.ws',
      ].map((path) => [path, { target: serverOrigin, changeOrigin: false, ws: path === '/.ws' }]),
    ),
  },
});
