// The state lives for the whole process; each test starts from the initial values.
import { geminiModel } from '../../src/core/services/gemini_client';
import { resetDataDurability } from '../../src/core/state/data_durability';
import { restartModelChoice } from '../../src/core/state/model_choice';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatsSignal,
  currentAnalysisSignal,
  geminiModelSignal,
  historySignal,
  isAnalyzingSignal,
  myGardenSignal,
  pendingChatsSignal,
  recordsLoadedSignal,
  selectedImageSignal,
  shareFormatSignal,
  themeModeSignal,
} from '../../src/core/state/plant_signals';

export function resetState(): void {
  apiKeySignal.value = '';
  selectedImageSignal.value = null;
  analysisErrorSignal.value = null;
  isAnalyzingSignal.value = false;
  currentAnalysisSignal.value = null;
  chatsSignal.value = new Map();
  pendingChatsSignal.value = new Set();
  historySignal.value = [];
  myGardenSignal.value = [];
  shareFormatSignal.value = 'pdf';
  themeModeSignal.value = 'dark';
  // As after a start whose whole history and garden have been read (start-up tests clear it).
  recordsLoadedSignal.value = true;
  geminiModelSignal.value = geminiModel();
  restartModelChoice(false);
  resetDataDurability();
}
