// The status screen polling an unchanged 32-partition panel for ten simulated minutes: rows rebuilt, heap growth,
// and the requests a poll costs. Time per poll is put against one bare request of the same list.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startCloud, type PanelSeed } from '../cloud';
import { panelScreenDependencies } from '../src/app/partition/panelScreens';
import { fakeStatusView, pairedSession } from '../src/app/partition/panelTestApp';
import { StatusController } from '../src/app/status/statusController';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;
const heapMiB = () => {
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const partitions = Array.from({ length: 32 }, (_, i) => ({ id: String(i + 1), name: `Area ${i + 1}` }));
const large: PanelSeed = {
  id: '3001',
  name: 'Warehouse',
  mode: 'partition',
  partsetNames: { fullset: 'Full set', partsetB: 'B', partsetC: 'C', partsetD: 'D' },
  partitions,
  zones: partitions.map((p) => ({ id: p.id, name: `Zone ${p.id}`, partition: p.id, partset: Number(p.id) % 2 === 0 })),
  outputs: [],
  history: [],
};

export async function benchStatusPolling(): Promise<void> {
  console.log('Status screen, 32 partitions, unchanged for 10 simulated minutes (baseline: one bare list request)');
  const cloud = await startCloud({ port: 0, panelPort: 0, panels: [large] });
  try {
    const session = await pairedSession(cloud, { panelId: '3001' });
    const vm = new StatusController({ ...panelScreenDependencies(session.services), ...fakeStatusView(390) });
    await vm.beforeEnter();
    vm.afterEnter();
    await session.settle();
    await session.advance(6000);
    const firstEntry = session.sent.length;
    const mostAtOnce = Math.max(...session.othersInFlight) + 1;
    console.log(
      `  first showing: ${firstEntry} requests (list, zone check of each partition), at most ${mostAtOnce} at once`,
    );

    const builds = vm.rowBuilds;
    const heapBefore = heapMiB();
    session.sent.length = 0;
    const polls = (10 * 60 * 1000) / 5000;
    for (let i = 0; i < polls; i++) await session.advance(5000);
    const requests = session.sent.length;
    // What the harness itself keeps (request and log lines) is not the screen's.
    session.sent.length = 0;
    session.othersInFlight.length = 0;
    session.logLines.length = 0;
    const heapAfter = heapMiB();
    console.log(`  ${polls} polls: ${requests} requests, rows rebuilt ${vm.rowBuilds - builds} times`);
    console.log(`  heap growth: ${((heapAfter - heapBefore) * 1024).toFixed(0)} KiB`);

    // One poll as the timer runs it, against one request of the same list through the same client.
    const rounds = 100;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) await vm.loadPartitions();
    const perPoll = (performance.now() - start) / rounds;
    const url = `${cloud.baseUrl}/system/partitions/`;
    const bare = performance.now();
    for (let i = 0; i < rounds; i++) await session.services.http.request({ method: 'GET', url });
    const perRequest = (performance.now() - bare) / rounds;
    console.log(`  poll: ${(perPoll * 1000).toFixed(0)} µs; bare request: ${(perRequest * 1000).toFixed(0)} µs`);
    console.log(`one poll: ${(perPoll / perRequest).toFixed(2)} × the baseline\n`);
    vm.destroy();
  } finally {
    await cloud.close();
  }
}
