import { kestraConstants } from '@/app/common/kestraConstants';
import { panelMethods, sendPanelRequest, type PanelRequestDependencies } from '@/app/partition/panelRequests';
import { idOf, isRecord, type ProblemReport } from '@/app/status/partitionModel';

/** The state words of an output; any word but the off text counts as on. */
export const outputStates = Object.freeze({ on: 'on', off: 'off' });

/** An output as the screen shows it: its state turned into a switch position. */
export interface OutputRecord {
  id: string;
  name: string;
  state: boolean;
}

/** The outputs requests of the panel. */
export class OutputService {
  constructor(private readonly deps: PanelRequestDependencies) {}

  getOutputList(url: string, _authCode: string): Promise<unknown> {
    return sendPanelRequest(this.deps, panelMethods.read, url, {
      ok: (r) => `Outputs are returned with status text: ${r.statusText} code: ${r.status}`,
      failed: 'Retrieving outputs  error with :',
    });
  }

  setOutputState(url: string, _authCode: string, change: { state: string }): Promise<unknown> {
    return sendPanelRequest(
      this.deps,
      panelMethods.write,
      url,
      {
        ok: (r) => `Output is switched, status text: ${r.statusText} code: ${r.status}`,
        failed: 'Error in switching the output:',
      },
      change,
    );
  }
}

export const outputUrls = Object.freeze({
  list: (base: string) => base + kestraConstants.outputUrl,
  // Ids come from the panel: encoded, so that no id can reach another address.
  change: (base: string, id: string) => `${base}${kestraConstants.partialOutputUrl}${encodeURIComponent(id)}/`,
});

/**
 * The outputs answer with each state turned into on (true) or off (false), one per id; undefined when it is not a
 * list.
 */
export function readOutputs(body: unknown, problem: ProblemReport): OutputRecord[] | undefined {
  if (!Array.isArray(body)) {
    problem('The output list is not a list');
    return undefined;
  }
  const outputs: OutputRecord[] = [];
  const seen = new Set<string>();
  for (const item of body) {
    const record = isRecord(item) ? item : undefined;
    const id = record && idOf(record.id);
    if (!record || id === undefined) {
      problem('An output without an id was left out');
      continue;
    }
    // One switch per output: a second one would switch the same output and trip up the list's rows.
    if (seen.has(id)) {
      problem(`Output ${id} was listed twice; the first is shown`);
      continue;
    }
    seen.add(id);
    if (typeof record.name !== 'string') problem(`Output ${id} has no name`);
    outputs.push({
      id,
      name: typeof record.name === 'string' ? record.name : '',
      state: record.state !== outputStates.off,
    });
  }
  return outputs;
}
