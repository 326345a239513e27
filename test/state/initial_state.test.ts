// The state as a fresh module load leaves it, before init or any test has written to it. The other
// state tests set every value by hand before each test, so they cannot see a wrong starting value.
import { describe, expect, it, vi } from 'vitest';

describe('the application state at module load', () => {
  it('starts every value at its initial value', async () => {
    vi.resetModules();
    const state = await import('../../src/core/state/plant_signals');

    expect(state.apiKeySignal.value).toBe('');
    expect(state.selectedImageSignal.value).toBeNull();
    expect(state.analysisErrorSignal.value).toBeNull();
    expect(state.isAnalyzingSignal.value).toBe(false);
    expect(state.currentAnalysisSignal.value).toBeNull();
    expect(state.chatMessagesSignal.value).toEqual([]);
    expect(state.isChatLoadingSignal.value).toBe(false);
    expect(state.chatsSignal.value.size).toBe(0);
    expect(state.pendingChatsSignal.value.size).toBe(0);
    expect(state.historySignal.value).toEqual([]);
    expect(state.myGardenSignal.value).toEqual([]);
    expect(state.shareFormatSignal.value).toBe('pdf');
    expect(state.themeModeSignal.value).toBe('dark');
    expect(state.geminiModelSignal.value).toBe('gemini-2.5-flash');
  });

  it('knows the three theme modes in the order a stored name is matched', async () => {
    vi.resetModules();
    const { THEME_MODES } = await import('../../src/core/state/plant_signals');
    expect(THEME_MODES).toEqual(['system', 'light', 'dark']);
  });
});
