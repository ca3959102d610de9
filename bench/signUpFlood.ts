// `npx tsx bench/signUpFlood.ts`: what the sign-up limiter costs a sign-up while a flood comes
// from many client networks within one minute (every network new, ten a millisecond), for floods
// of 20,000 to 100,000 networks.
import { SignUpLimiter } from '../server/identity/signUpLimiter.js';

const NETWORKS_PER_MS = 10;

const network = (i: number): string => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

console.log('networks | over | limiter time a sign-up (µs)');
for (const count of [20_000, 50_000, 100_000]) {
  const limiter = new SignUpLimiter(30);
  const start = performance.now();
  for (let i = 0; i < count; i++) limiter.tryTake(network(i), i / NETWORKS_PER_MS);
  const perSignUp = ((performance.now() - start) * 1000) / count;
  const seconds = count / NETWORKS_PER_MS / 1000;
  console.log(`${count.toLocaleString('en')} | ${seconds} s | ${perSignUp.toFixed(2)}`);
}
