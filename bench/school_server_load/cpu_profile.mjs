// Preloaded into the server (NODE_OPTIONS=--import) by the load benchmark when asked for CPU
// profiles (Node refuses --cpu-prof in NODE_OPTIONS): each SIGUSR2 starts a profile or ends it
// and writes it into SOLVANE_BENCH_CPU_PROF, so that each phase of the load has its own.
import { Session } from 'node:inspector';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.env.SOLVANE_BENCH_CPU_PROF;
if (dir) {
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 1000 });
  let running = false;
  let phase = 0;
  process.on('SIGUSR2', () => {
    if (!running) {
      running = true;
      session.post('Profiler.start');
      return;
    }
    running = false;
    phase++;
    session.post('Profiler.stop', (error, result) => {
      if (!error) writeFileSync(path.join(dir, `server-${process.pid}-phase${phase}.cpuprofile`), JSON.stringify(result.profile));
    });
  });
}
