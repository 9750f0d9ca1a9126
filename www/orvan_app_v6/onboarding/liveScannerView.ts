// The live scanner's view, drawn whole from its state: header, type selector or mode switch,
// the camera stage with the document frame or the face oval, and the controls of the mode.
import {
  bareSlot,
  DOC_SCANNER_LAYOUT,
  FACE_STAGE_HEIGHT_PX,
  type DocScannerType,
  type LiveScannerMode,
} from '../../src/math/financialMath/liveScannerRules.ts';
import { jsArg, safeHtml, type SafeMarkup } from '../shell/safeMarkup.ts';

/**
 * All four colours reach the panel as custom properties, while `ready` and `glasses` are also
 * written inline on the outline, the ring and the glasses switch. The object is frozen because
 * every user of the export shares it.
 */
export const SCANNER_COLOURS = Object.freeze({
  ready: '#10B981',
  glasses: '#EF4444',
  searching: '#D4AF37',
  frame: '#FFFFFF',
});

/**
 * Agrees with the zero-sized fills that documentOverlay draws; if one resting value changes, the
 * others have to follow.
 */
export const DOC_FRAME_HINT_AT_REST = 'Coloque aquí el documento · Enfoque 0%';
export const MANUAL_DOC_TRIGGER_LABEL = '📸 Validar Documento Ahora';
export const FACE_CAPTURE_LABEL = '📸 Validar Biometría 360°';
export const FACE_CAPTURE_BLOCKED_LABEL = '⛔ Retire los lentes';
export const FACE_BADGE_BLOCKED = '⛔ OBSTRUCCIÓN ÓPTICA (0%)';

/**
 * `glassesShown` does the blocking: ring, badge, alert, progress box and capture button follow it.
 * `manualGlasses` only sets the look and pressed state of the glasses switch, so the two may
 * differ and the caller fills in both.
 */
export interface ScannerViewState {
  fieldKey: string;
  mode: LiveScannerMode;
  docType: DocScannerType;
  glassesShown: boolean;
  glassesMessage: string;
  manualGlasses: boolean;
  /**
   * Printed as it comes, both as text and as the bar's CSS width, with no rounding or clamping
   * here. The caller is expected to supply a whole number from 0 to 100.
   */
  shownPct: number;
  phaseText: string;
  sharpness: number;
  /**
   * May be empty; faceOverlay then picks a name from the mode or the document type.
   */
  objectType: string;
}

/**
 * The `satisfies` clause makes a scanner mode without a title a compile error.
 */
const TITLES = {
  DOCUMENT_RECT_FRAME: '📄 Escáner de Documentos',
  FACE_360_OVAL_ANTI_LENS: '🧑 Verificación Facial 360° (Sin Lentes)',
  IRIS_CONCENTRIC_BURST: '👁️ Escáner de Iris en Ráfaga (5 Frames)',
} as const satisfies Record<LiveScannerMode, string>;

/**
 * Accepts any string. The own-property test keeps inherited names such as "toString" from passing
 * as a layout row. An unknown type gets a 340 px stage with a 280 px frame at 95% width, and an
 * empty instruction that tells instructionFor to use its fallback.
 */
function layoutOf(type: string): { stage: number; widthPct: number; height: number; instruction: string } {
  const row = Object.hasOwn(DOC_SCANNER_LAYOUT, type)
    ? DOC_SCANNER_LAYOUT[type as DocScannerType]
    : undefined;
  return row
    ? {
        stage: row.stageHeightPx,
        widthPct: row.frameWidthPct,
        height: row.frameHeightPx,
        instruction: row.instruction,
      }
    : { stage: 340, widthPct: 95, height: 280, instruction: '' };
}

/**
 * Only the wording falls back. With an unknown type in the identity slot the text is CEDULA's, yet
 * the stage and frame keep the default sizes from layoutOf.
 */
function instructionFor(type: string, fallback: DocScannerType): string {
  return layoutOf(type).instruction || DOC_SCANNER_LAYOUT[fallback].instruction;
}

/**
 * The choice sits in a quoted script string inside an attribute, so it goes through jsArg; the
 * label is plain element text and does not.
 */
function choiceButton(label: string, choice: string, on: boolean): SafeMarkup {
  return safeHtml`<button type="button" class="btn scanner-choice${on ? ' is-on' : ''}" aria-pressed="${on ? 'true' : 'false'}"
 onclick="OrvanApp.selectActiveDocScannerType('${jsArg(choice)}')">${label}</button>`;
}

function instructionLine(text: string): SafeMarkup {
  return safeHtml`<p id="docTypeInstructionTitle" class="scanner-instruction">${text}</p>`;
}

/**
 * The slot, not the current document type, decides which choices are offered. Any slot other than
 * the two named ones is treated as proof of income.
 */
function documentSelector(s: ScannerViewState): SafeMarkup {
  switch (bareSlot(s.fieldKey)) {
    case 'idCardPhoto': {
      const cedula = choiceButton('🪪 1. Cédula de Identidad', 'CEDULA', s.docType === 'CEDULA');
      const passport = choiceButton('🛂 2. Pasaporte / Prórroga', 'PASAPORTE', s.docType === 'PASAPORTE');
      return safeHtml`<div class="grid-2">${cedula}${passport}</div>
<p class="scanner-rule">🔒 Único permitido en Identidad: Cédula o Pasaporte (Licencias INTT y Cert. Médicos bloqueados)</p>
${instructionLine(instructionFor(s.docType, 'CEDULA'))}`;
    }
    // One document fits this slot, so there are no buttons and the instruction ignores `docType`.
    // The frame below still takes its size from `docType`.
    case 'rifDoc':
      return safeHtml`<p class="scanner-slot-title">🏛️ Casilla Exclusiva: Comprobante Digital RIF SENIAT (Formato Ampliado)</p>
${instructionLine(DOC_SCANNER_LAYOUT.RIF.instruction)}`;
    default: {
      // One flag drives both buttons, so exactly one is pressed: any type other than the FCCPV
      // certificate marks Constancia.
      const fccpv = s.docType === 'CERTIFICACION_INGRESOS_FCCPV';
      return safeHtml`<div class="grid-2">${choiceButton('📄 Certificación de Ingresos (CPC)', 'CERTIFICACION_INGRESOS_FCCPV', fccpv)}${choiceButton('🏢 Constancia de Trabajo', 'CONSTANCIA', !fccpv)}</div>
${instructionLine(instructionFor(s.docType, 'CERTIFICACION_INGRESOS_FCCPV'))}`;
    }
  }
}

/**
 * Drawn for the face and iris modes alone. Iris has no button here, so in that mode neither one is
 * pressed.
 */
function modeSwitch(s: ScannerViewState): SafeMarkup {
  const button = (label: string, mode: LiveScannerMode): SafeMarkup => {
    const on = s.mode === mode;
    return safeHtml`<button type="button" class="btn scanner-choice${on ? ' is-on' : ''}" aria-pressed="${on ? 'true' : 'false'}"
 onclick="OrvanApp.switchLiveScannerMode('${mode}')">${label}</button>`;
  };
  return safeHtml`<div class="grid-2">${button('📄 Escáner de Documentos', 'DOCUMENT_RECT_FRAME')}${button('🧑 Verificación Facial 360°', 'FACE_360_OVAL_ANTI_LENS')}</div>`;
}

/**
 * Browsers on phones generally need `muted` and `playsinline` to start a video inline without a
 * tap. The markup names no source, so the camera stream has to be attached through the id once the
 * panel is drawn.
 */
const VIDEO = safeHtml`<video id="orvan-live-camera-video" class="scanner-video" muted playsinline autoplay></video>`;

/**
 * The view state holds no document progress, so each full draw starts again at 0% with the resting
 * hint. Progress made during a scan has to be written to these ids afterwards.
 */
function documentOverlay(s: ScannerViewState): SafeMarkup {
  const layout = layoutOf(s.docType);
  // Both branches yield SafeMarkup, the empty one included, so the value can be placed in the
  // template as markup.
  const fccpvMarks =
    s.docType === 'CERTIFICACION_INGRESOS_FCCPV'
      ? safeHtml`<div class="scanner-mark scanner-mark-number">N° AP</div>
<div class="scanner-mark scanner-mark-shield">Escudo central</div>`
      : safeHtml``;
  // The frame's size comes from the document's layout; the progress fills move as the scan runs.
  return safeHtml`<div id="docCaptureFrame" class="scanner-frame"
 style="width:${layout.widthPct}%;height:${layout.height}px">
${fccpvMarks}<div id="docFrameProgressOverlay" class="scanner-frame-progress" style="height:0%"></div>
<div class="scanner-frame-guide"><span id="docFrameHintText" class="scanner-frame-hint">${DOC_FRAME_HINT_AT_REST}</span></div>
<div class="scanner-frame-bar"><div id="docFrameBottomBarFill" class="scanner-frame-bar-fill"
 style="width:0%"></div></div>
</div>
<div class="scanner-readout">
<span id="docOpticsBadge" class="scanner-optics">NITIDEZ: ${Math.round(s.sharpness)} σ²</span>
<span id="live-auto-detector-status" class="scanner-status">BUSCANDO ENCUADRE...</span>
</div>`;
}

function faceOverlay(s: ScannerViewState): SafeMarkup {
  // A detected type wins. With none, face mode shows FACIAL_BIOMETRIC_ANTI_GLASSES and iris mode
  // shows the document type.
  const objectType =
    s.objectType || (s.mode === 'FACE_360_OVAL_ANTI_LENS' ? 'FACIAL_BIOMETRIC_ANTI_GLASSES' : s.docType);
  const ring = s.glassesShown ? SCANNER_COLOURS.glasses : SCANNER_COLOURS.ready;
  // Glasses hide the real progress: at `shownPct` 40 the badge still reads 0% until they are gone.
  const badge = s.glassesShown ? FACE_BADGE_BLOCKED : `GUÍA 360°: ${s.shownPct}%`;
  return safeHtml`<div id="live-auto-detector-status" class="scanner-detector scanner-status">🔍 Auto-Detector: ${objectType} · Nitidez: ${Math.round(s.sharpness)}</div>
<div id="live-face-oval-ring" class="scanner-oval" style="border-color:${ring}">
<span id="live-face-oval-badge" class="scanner-oval-badge" style="color:${ring}">${badge}</span>
</div>`;
}

/**
 * The alert and the progress box exclude each other, but both stay in the markup and differ only
 * by the `hidden` class, so either can be revealed by id without a redraw.
 */
function faceControls(s: ScannerViewState): SafeMarkup {
  const blocked = s.glassesShown;
  const switchColour = s.manualGlasses ? SCANNER_COLOURS.glasses : SCANNER_COLOURS.ready;
  return safeHtml`<div class="scanner-glasses-line">
<span>Detector de Lentes:</span>
<button type="button" class="btn scanner-glasses-switch" id="live-scanner-glasses-switch"
 aria-pressed="${s.manualGlasses ? 'true' : 'false'}" onclick="OrvanApp.toggleLiveScannerGlassesSimulation()"
 style="color:${switchColour}">${s.manualGlasses ? '👓 Lentes Detectados (Bloqueado)' : '✓ Sin Lentes (Óptica Limpia)'}</button>
</div>
<div id="live-scanner-anti-lens-alert" class="scanner-lens-alert ${blocked ? '' : 'hidden'}" role="alert"
>${s.glassesMessage}</div>
<div id="live-face-progress-box" class="scanner-face-progress ${blocked ? 'hidden' : ''}">
<div class="scanner-face-progress-labels"><span id="live-face-360-phase-label">${s.phaseText}</span><span
 id="live-face-360-pct-label">${s.shownPct}%</span></div>
<div class="scanner-face-track"><div id="live-face-360-bar" class="scanner-face-bar"
 style="width:${s.shownPct}%"></div></div>
</div>
<div class="grid-2 scanner-actions">
<button type="button" class="btn btn-primary" id="live-face-capture-btn" ${blocked ? safeHtml`disabled` : safeHtml``} onclick="OrvanApp.startLiveFace360ScanSequence()">${blocked ? FACE_CAPTURE_BLOCKED_LABEL : FACE_CAPTURE_LABEL}</button>
<button type="button" class="btn" onclick="OrvanApp.fallbackNativeCameraCapture('${jsArg(s.fieldKey)}')">📱 Cámara Nativa</button>
</div>`;
}

/**
 * Also serves the iris mode, since liveScannerMarkup gives face controls to the 360° mode alone.
 */
function documentControls(s: ScannerViewState): SafeMarkup {
  const key = jsArg(s.fieldKey);
  return safeHtml`<button type="button" class="btn btn-primary btn-block scanner-manual-trigger" id="btnManualDocTrigger"
 onclick="OrvanApp.captureCroppedDocumentFromLiveScanner('${key}')">${MANUAL_DOC_TRIGGER_LABEL}</button>
<div class="grid-2 scanner-fallbacks">
<button type="button" class="btn" onclick="OrvanApp.triggerActiveScannerFileUpload('${key}')">📁 Subir Archivo / PDF</button>
<button type="button" class="btn" onclick="OrvanApp.fallbackNativeCameraCapture('${key}')">📱 Cámara del Sistema</button>
</div>
<div id="docResultFieldsGrid" class="scanner-result-grid">
<span>ESTADO DE CAPTURA:</span><span>ENFOCANDO EN VIVO (0% → 100%)</span>
<span>LECTURA DE TEXTO:</span><span>Escáner Óptico Activo</span>
</div>`;
}

/**
 * Builds markup from the state alone and touches neither the page nor the camera. Iris is a
 * mixture: mode switch and oval from the face side, buttons from the document side.
 */
export function liveScannerMarkup(s: ScannerViewState): SafeMarkup {
  const isDocument = s.mode === 'DOCUMENT_RECT_FRAME';
  // Only the 360° mode turns the panel's outline to the glasses colour; in iris mode the oval ring
  // may change while the outline stays `ready`.
  const outline =
    !isDocument && s.mode === 'FACE_360_OVAL_ANTI_LENS' && s.glassesShown
      ? SCANNER_COLOURS.glasses
      : SCANNER_COLOURS.ready;
  const stageHeight = isDocument ? layoutOf(s.docType).stage : FACE_STAGE_HEIGHT_PX;
  // The palette reaches the panel's parts through custom properties; what the session
  // recolours as it runs (the outline, the ring, the fills) stays on the element.
  const palette = `--scanner-ready:${SCANNER_COLOURS.ready};--scanner-glasses:${SCANNER_COLOURS.glasses};--scanner-searching:${SCANNER_COLOURS.searching};--scanner-frame:${SCANNER_COLOURS.frame};`;
  const kicker = isDocument ? 'Escáner de Documentos Activo' : 'Cámara Biométrica de Verificación';
  return safeHtml`<div class="live-scanner-panel" role="dialog" aria-modal="true" aria-labelledby="live-scanner-title"
 style="${palette}border-color:${outline}">
<div class="scanner-head">
<div><div class="scanner-kicker">${kicker}</div>
<h3 id="live-scanner-title" class="scanner-title">${TITLES[s.mode]}</h3></div>
<button type="button" class="btn" aria-label="Cerrar escáner" onclick="OrvanApp.closeLiveLidarCameraScanner()">✕</button>
</div>
${isDocument ? documentSelector(s) : modeSwitch(s)}
<div id="docCameraStage" class="scanner-stage" style="height:${stageHeight}px">
${VIDEO}
${isDocument ? documentOverlay(s) : faceOverlay(s)}
</div>
${s.mode === 'FACE_360_OVAL_ANTI_LENS' ? faceControls(s) : documentControls(s)}
</div>`;
}
