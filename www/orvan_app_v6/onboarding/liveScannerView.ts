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

export const SCANNER_COLOURS = Object.freeze({
  ready: '#10B981',
  glasses: '#EF4444',
  searching: '#D4AF37',
  frame: '#FFFFFF',
});

export const DOC_FRAME_HINT_AT_REST = 'Coloque aquí el documento · Enfoque 0%';
export const MANUAL_DOC_TRIGGER_LABEL = '📸 Validar Documento Ahora';
export const FACE_CAPTURE_LABEL = '📸 Validar Biometría 360°';
export const FACE_CAPTURE_BLOCKED_LABEL = '⛔ Retire los lentes';
export const FACE_BADGE_BLOCKED = '⛔ OBSTRUCCIÓN ÓPTICA (0%)';

export interface ScannerViewState {
  fieldKey: string;
  mode: LiveScannerMode;
  docType: DocScannerType;
  glassesShown: boolean;
  glassesMessage: string;
  manualGlasses: boolean;
  shownPct: number;
  phaseText: string;
  sharpness: number;
  objectType: string;
}

const TITLES = {
  DOCUMENT_RECT_FRAME: '📄 Escáner de Documentos',
  FACE_360_OVAL_ANTI_LENS: '🧑 Verificación Facial 360° (Sin Lentes)',
  IRIS_CONCENTRIC_BURST: '👁️ Escáner de Iris en Ráfaga (5 Frames)',
} as const satisfies Record<LiveScannerMode, string>;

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

function instructionFor(type: string, fallback: DocScannerType): string {
  return layoutOf(type).instruction || DOC_SCANNER_LAYOUT[fallback].instruction;
}

/** The fill of a chosen button: the ready green, as dark as white text on it needs. */
const CHOSEN_FILL = '#0C865E';

function choiceButton(label: string, choice: string, on: boolean): SafeMarkup {
  const style = on
    ? `background:${CHOSEN_FILL};color:#fff;border-color:${SCANNER_COLOURS.ready}`
    : 'background:#0f172a;color:#e2e8f0;border-color:#64748B';
  return safeHtml`<button type="button" class="btn" style="${style};font-size:12px" aria-pressed="${on ? 'true' : 'false'}" onclick="OrvanApp.selectActiveDocScannerType('${jsArg(choice)}')">${label}</button>`;
}

function instructionLine(text: string): SafeMarkup {
  return safeHtml`<p id="docTypeInstructionTitle" style="margin:8px 0 0;font-size:12px;color:#e2e8f0">${text}</p>`;
}

function documentSelector(s: ScannerViewState): SafeMarkup {
  switch (bareSlot(s.fieldKey)) {
    case 'idCardPhoto':
      return safeHtml`<div class="grid-2">${choiceButton('🪪 1. Cédula de Identidad', 'CEDULA', s.docType === 'CEDULA')}${choiceButton('🛂 2. Pasaporte / Prórroga', 'PASAPORTE', s.docType === 'PASAPORTE')}</div>
<p style="margin:8px 0 0;font-size:11px;color:${SCANNER_COLOURS.searching}">🔒 Único permitido en Identidad: Cédula o Pasaporte (Licencias INTT y Cert. Médicos bloqueados)</p>
${instructionLine(instructionFor(s.docType, 'CEDULA'))}`;
    case 'rifDoc':
      return safeHtml`<p style="margin:0;font-size:12px;font-weight:700;color:${SCANNER_COLOURS.searching}">🏛️ Casilla Exclusiva: Comprobante Digital RIF SENIAT (Formato Ampliado)</p>
${instructionLine(DOC_SCANNER_LAYOUT.RIF.instruction)}`;
    default: {
      const fccpv = s.docType === 'CERTIFICACION_INGRESOS_FCCPV';
      return safeHtml`<div class="grid-2">${choiceButton('📄 Certificación de Ingresos (CPC)', 'CERTIFICACION_INGRESOS_FCCPV', fccpv)}${choiceButton('🏢 Constancia de Trabajo', 'CONSTANCIA', !fccpv)}</div>
${instructionLine(instructionFor(s.docType, 'CERTIFICACION_INGRESOS_FCCPV'))}`;
    }
  }
}

function modeSwitch(s: ScannerViewState): SafeMarkup {
  const button = (label: string, mode: LiveScannerMode): SafeMarkup => {
    const on = s.mode === mode;
    const style = on
      ? `background:${CHOSEN_FILL};color:#fff;border-color:${SCANNER_COLOURS.ready}`
      : 'background:#0f172a;color:#e2e8f0;border-color:#64748B';
    return safeHtml`<button type="button" class="btn" style="${style};font-size:12px" aria-pressed="${on ? 'true' : 'false'}" onclick="OrvanApp.switchLiveScannerMode('${mode}')">${label}</button>`;
  };
  return safeHtml`<div class="grid-2">${button('📄 Escáner de Documentos', 'DOCUMENT_RECT_FRAME')}${button('🧑 Verificación Facial 360°', 'FACE_360_OVAL_ANTI_LENS')}</div>`;
}

const VIDEO = safeHtml`<video id="orvan-live-camera-video" muted playsinline autoplay style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;object-position:center"></video>`;

function documentOverlay(s: ScannerViewState): SafeMarkup {
  const layout = layoutOf(s.docType);
  const fccpvMarks =
    s.docType === 'CERTIFICACION_INGRESOS_FCCPV'
      ? safeHtml`<div style="position:absolute;top:4%;right:6%;width:26%;height:8%;border:1px dashed #fff;font-size:9px;color:#fff;display:flex;align-items:center;justify-content:center">N° AP</div>
<div style="position:absolute;top:25%;left:27%;width:46%;height:46%;border:1px dashed #fff;border-radius:50%;font-size:9px;color:#fff;display:flex;align-items:center;justify-content:center">Escudo central</div>`
      : safeHtml``;
  return safeHtml`<div id="docCaptureFrame" style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);width:${layout.widthPct}%;height:${layout.height}px;border:3px solid ${SCANNER_COLOURS.frame};border-radius:14px;box-shadow:0 0 0 9999px rgba(0,0,0,0.82);overflow:hidden;box-sizing:border-box">
${fccpvMarks}<div id="docFrameProgressOverlay" style="position:absolute;left:0;right:0;bottom:0;height:0%;background:rgba(16,185,129,0.28)"></div>
<div style="position:absolute;left:4%;top:8%;width:92%;height:84%;border:1px dashed rgba(255,255,255,0.6);border-radius:8px;display:flex;align-items:center;justify-content:center;text-align:center"><span id="docFrameHintText" style="font-size:12px;color:#fff;background:rgba(0,0,0,0.72);padding:2px 8px;border-radius:6px">${DOC_FRAME_HINT_AT_REST}</span></div>
<div style="position:absolute;left:0;right:0;bottom:0;height:4px;background:rgba(255,255,255,0.2)"><div id="docFrameBottomBarFill" style="height:100%;width:0%;background:${SCANNER_COLOURS.ready}"></div></div>
</div>
<div style="position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;gap:6px;padding:6px 8px;font-size:10px;font-family:monospace">
<span id="docOpticsBadge" style="color:#fff">NITIDEZ: ${Math.round(s.sharpness)} σ²</span>
<span id="live-auto-detector-status" style="color:${SCANNER_COLOURS.searching}">BUSCANDO ENCUADRE...</span>
</div>`;
}

function faceOverlay(s: ScannerViewState): SafeMarkup {
  const objectType =
    s.objectType || (s.mode === 'FACE_360_OVAL_ANTI_LENS' ? 'FACIAL_BIOMETRIC_ANTI_GLASSES' : s.docType);
  const ring = s.glassesShown ? SCANNER_COLOURS.glasses : SCANNER_COLOURS.ready;
  const badge = s.glassesShown ? FACE_BADGE_BLOCKED : `GUÍA 360°: ${s.shownPct}%`;
  return safeHtml`<div id="live-auto-detector-status" style="position:absolute;left:0;right:0;top:0;padding:6px 8px;font-size:10px;font-family:monospace;color:${SCANNER_COLOURS.searching};background:rgba(0,0,0,0.5);z-index:2">🔍 Auto-Detector: ${objectType} · Nitidez: ${Math.round(s.sharpness)}</div>
<div id="live-face-oval-ring" style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);width:156px;height:196px;border:3px solid ${ring};border-radius:50%;box-shadow:0 0 0 9999px rgba(0,0,0,0.76)">
<span id="live-face-oval-badge" style="position:absolute;left:50%;bottom:-12px;transform:translateX(-50%);white-space:nowrap;font-size:10px;font-weight:700;padding:2px 8px;border-radius:10px;background:#0f172a;color:${ring}">${badge}</span>
</div>`;
}

function faceControls(s: ScannerViewState): SafeMarkup {
  const blocked = s.glassesShown;
  return safeHtml`<div style="display:flex;align-items:center;justify-content:space-between;margin-top:10px;font-size:12px;color:#e2e8f0">
<span>Detector de Lentes:</span>
<button type="button" class="btn" id="live-scanner-glasses-switch" aria-pressed="${s.manualGlasses ? 'true' : 'false'}" onclick="OrvanApp.toggleLiveScannerGlassesSimulation()" style="font-size:12px;color:${s.manualGlasses ? SCANNER_COLOURS.glasses : SCANNER_COLOURS.ready}">${s.manualGlasses ? '👓 Lentes Detectados (Bloqueado)' : '✓ Sin Lentes (Óptica Limpia)'}</button>
</div>
<div id="live-scanner-anti-lens-alert" class="${blocked ? '' : 'hidden'}" role="alert" style="margin-top:8px;padding:8px;border-radius:8px;border:1px solid ${SCANNER_COLOURS.glasses};color:#fecaca;font-size:12px">${s.glassesMessage}</div>
<div id="live-face-progress-box" class="${blocked ? 'hidden' : ''}" style="margin-top:8px;font-size:12px;color:#e2e8f0">
<div style="display:flex;justify-content:space-between"><span id="live-face-360-phase-label">${s.phaseText}</span><span id="live-face-360-pct-label">${s.shownPct}%</span></div>
<div style="height:6px;border-radius:3px;background:#334155;margin-top:4px"><div id="live-face-360-bar" style="height:100%;width:${s.shownPct}%;border-radius:3px;background:${SCANNER_COLOURS.ready}"></div></div>
</div>
<div class="grid-2" style="margin-top:10px">
<button type="button" class="btn btn-primary" id="live-face-capture-btn" ${blocked ? safeHtml`disabled` : safeHtml``} onclick="OrvanApp.startLiveFace360ScanSequence()">${blocked ? FACE_CAPTURE_BLOCKED_LABEL : FACE_CAPTURE_LABEL}</button>
<button type="button" class="btn" onclick="OrvanApp.fallbackNativeCameraCapture('${jsArg(s.fieldKey)}')">📱 Cámara Nativa</button>
</div>`;
}

function documentControls(s: ScannerViewState): SafeMarkup {
  const key = jsArg(s.fieldKey);
  return safeHtml`<button type="button" class="btn btn-primary btn-block" id="btnManualDocTrigger" style="margin-top:10px" onclick="OrvanApp.captureCroppedDocumentFromLiveScanner('${key}')">${MANUAL_DOC_TRIGGER_LABEL}</button>
<div class="grid-2" style="margin-top:8px">
<button type="button" class="btn" onclick="OrvanApp.triggerActiveScannerFileUpload('${key}')">📁 Subir Archivo / PDF</button>
<button type="button" class="btn" onclick="OrvanApp.fallbackNativeCameraCapture('${key}')">📱 Cámara del Sistema</button>
</div>
<div id="docResultFieldsGrid" style="margin-top:10px;font-size:11px;color:#e2e8f0;display:grid;grid-template-columns:auto 1fr;gap:4px 8px">
<span>ESTADO DE CAPTURA:</span><span>ENFOCANDO EN VIVO (0% → 100%)</span>
<span>LECTURA DE TEXTO:</span><span>Escáner Óptico Activo</span>
</div>`;
}

export function liveScannerMarkup(s: ScannerViewState): SafeMarkup {
  const isDocument = s.mode === 'DOCUMENT_RECT_FRAME';
  const outline =
    !isDocument && s.mode === 'FACE_360_OVAL_ANTI_LENS' && s.glassesShown
      ? SCANNER_COLOURS.glasses
      : SCANNER_COLOURS.ready;
  const stageHeight = isDocument ? layoutOf(s.docType).stage : FACE_STAGE_HEIGHT_PX;
  return safeHtml`<div class="live-scanner-panel" role="dialog" aria-modal="true" aria-labelledby="live-scanner-title" style="width:min(440px,96vw);max-height:96vh;overflow-y:auto;background:#0a1628;border:2px solid ${outline};border-radius:18px;padding:14px;box-sizing:border-box">
<div style="display:flex;align-items:flex-start;justify-content:space-between;gap:8px;margin-bottom:10px">
<div><div style="font-size:10px;letter-spacing:0.08em;text-transform:uppercase;color:${SCANNER_COLOURS.searching}">${isDocument ? 'Escáner de Documentos Activo' : 'Cámara Biométrica de Verificación'}</div>
<h3 id="live-scanner-title" style="margin:2px 0 0;font-size:16px;color:#fff">${TITLES[s.mode]}</h3></div>
<button type="button" class="btn" aria-label="Cerrar escáner" onclick="OrvanApp.closeLiveLidarCameraScanner()">✕</button>
</div>
${isDocument ? documentSelector(s) : modeSwitch(s)}
<div id="docCameraStage" style="position:relative;height:${stageHeight}px;margin-top:10px;border-radius:14px;overflow:hidden;background:#000">
${VIDEO}
${isDocument ? documentOverlay(s) : faceOverlay(s)}
</div>
${s.mode === 'FACE_360_OVAL_ANTI_LENS' ? faceControls(s) : documentControls(s)}
</div>`;
}
