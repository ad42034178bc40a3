/**
 * The pan tool: one finger moves the view (pinches zoom it with every tool); taps do
 * nothing.
 */
import type { ToolDescriptor } from './tool_descriptor';

export const panTool: ToolDescriptor = {
  name: 'pan',
  tools: ['pan'],
  oneFinger: 'view',
};
