/** The step between the start-up and the calls' code (see calls-on-demand.ts). */
export const loadCalls = () => import('../../calls/direct/calls-bundle');
