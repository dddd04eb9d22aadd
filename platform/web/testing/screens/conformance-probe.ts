// The probe screen every platform boots for the shared window cases.
export { default } from '../../../contract/conformance/probe.ts';
