/*
 * Draws an icon configuration as nested HTML boxes. Each layer is first turned into a plan for the
 * requested size; the distinct colour matrices among the plans become SVG filters, and each layer
 * then gets its plan and the id of its filter. Layers are rendered in configuration order, so
 * later ones paint over earlier ones. Image layers go through a module-wide cache of data URLs
 * that all previews share.
 */
import { useId, type CSSProperties, type ReactElement } from 'react';
import type { IconConfig, IconElement } from '../models/icon_config';
import {
  _cachedDecode,
  _emptyPixel,
  argbToCss,
  backgroundOf,
  blurSigma,
  cornerRadius,
  ICON_FONT_FAMILY,
  imageMimeType,
  layerPlan,
  svgMatrixValues,
  type LayerPlan,
} from './icon_geometry';

export interface IconPreviewProps {
  config: IconConfig;
  /** Side of the square, in logical pixels. */
  size: number;
  /** The editor's selected layer, drawn with a thin frame around its box. */
  selectedIndex?: number;
}

/**
 * Keyed by array identity: equal bytes in a different array miss. Being weak, the map does not
 * keep a decoded array alive.
 */
const dataUrls = new WeakMap<Uint8Array, string>();

/** A data URL of an image layer's content, or null when it is not Base64. */
function imageUrl(content: string): string | null {
  const bytes = _cachedDecode(content);
  // Compared by identity, and returned before the map is touched, so the shared marker never gets
  // a URL of its own.
  if (bytes === _emptyPixel) return null;
  let url = dataUrls.get(bytes);
  if (url === undefined) {
    // URL-safe Base64 is mapped to the standard alphabet and padded to a multiple of four: length
    // 10 gets two "=", while for length 12 the outer remainder turns 4 into 0 and adds none.
    const standard = content.replace(/-/g, '+').replace(/_/g, '/');
    url = `data:${imageMimeType(bytes)};base64,${standard}${'='.repeat((4 - (standard.length % 4)) % 4)}`;
    dataUrls.set(bytes, url);
  }
  return url;
}

/** A launcher icon drawn at any size: rounded square, background, then the layers bottom first. */
export function IconPreview({ config, size, selectedIndex = -1 }: IconPreviewProps): ReactElement {
  // Filter references are looked up by id, so each mounted preview needs its own prefix.
  const filterBase = `icon-filter-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const bg = backgroundOf(config);
  const plans = config.elements.map((e: IconElement) => layerPlan(e, size));
  // Compared as strings because a Set would treat equal arrays as different. Layers with matrices
  // A, none, B, A give [A, B], hence two filters ending in -0 and -1.
  const matrices = [...new Set(plans.flatMap((p) => (p.matrix ? [svgMatrixValues(p.matrix)] : [])))];
  // Must build the string exactly as the list above does; otherwise indexOf gives -1 and the id
  // names no filter.
  const filterId = (matrix: number[] | null): string | undefined =>
    matrix ? `${filterBase}-${matrices.indexOf(svgMatrixValues(matrix))}` : undefined;

  // The filter region reaches one full box beyond the content on every side, so glyphs that
  // overflow their box are not cut. sRGB is set because SVG filters otherwise compute in linear
  // RGB.
  return (
    <div
      className="icon-preview"
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: cornerRadius(size),
        overflow: 'hidden',
        isolation: 'isolate',
        background:
          bg.kind === 'solid'
            ? argbToCss(bg.color)
            : `linear-gradient(to bottom right, ${argbToCss(bg.from)}, ${argbToCss(bg.to)})`,
        userSelect: 'none',
        pointerEvents: 'none',
      }}
    >
      {matrices.length > 0 && (
        <svg width="0" height="0" style={{ position: 'absolute' }} focusable="false">
          {matrices.map((values, i) => (
            <filter
              key={values}
              id={`${filterBase}-${i}`}
              colorInterpolationFilters="sRGB"
              x="-1"
              y="-1"
              width="3"
              height="3"
            >
              <feColorMatrix type="matrix" values={values} />
            </filter>
          ))}
        </svg>
      )}
      {plans.map((plan, i) => (
        <PreviewLayer key={i} plan={plan} filterId={filterId(plan.matrix)} selected={i === selectedIndex} />
      ))}
    </div>
  );
}

/** The selection frame: a 2-pixel inner padding inside a 1-pixel border, corners of radius 4. */
const FRAME_PADDING = 2;
/**
 * Also widens the shadow's insets, since an absolutely placed child is measured from inside its
 * parent's border.
 */
const FRAME_BORDER = 1;
const FRAME_RADIUS = 4;

/** One layer: content through its colour filter, over its box shadow, faded, placed and rotated. */
function PreviewLayer({
  plan,
  filterId,
  selected,
}: {
  plan: LayerPlan;
  filterId?: string;
  selected: boolean;
}): ReactElement {
  // Moves the area's centre, not its corner, to the planned point: side 40 centred at (50, 30)
  // translates by (30, 10).
  const half = plan.areaSide / 2;
  const filter = filterId ? `url("#${filterId}")` : undefined;
  const shadow = plan.shadow;
  // Negative insets enlarge the shadow: unframed, spread 4 with offsetX 3 gives left -1 and right
  // -7, which is 8 wider and shifted right by 3.
  const s = shadow?.spreadRadius ?? 0;
  const sigma = shadow ? blurSigma(shadow.blurRadius) : 0;
  // The content is positioned too and follows the shadow in the markup; unpositioned, it would be
  // painted beneath it.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: plan.areaSide,
        height: plan.areaSide,
        transform: `translate(${plan.centerX - half}px, ${plan.centerY - half}px) rotate(${plan.rotationRad}rad)`,
        transformOrigin: '50% 50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: plan.opacity,
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 'none',
          ...(selected && {
            padding: FRAME_PADDING,
            border: `${FRAME_BORDER}px solid rgba(255, 255, 255, 0.4)`,
            borderRadius: FRAME_RADIUS,
          }),
        }}
      >
        {shadow && (
          <div
            style={{
              position: 'absolute',
              // The shadow is cast by the whole box, so with a frame it reaches out to the border.
              left: -s + shadow.offsetX - (selected ? FRAME_BORDER : 0),
              top: -s + shadow.offsetY - (selected ? FRAME_BORDER : 0),
              right: -s - shadow.offsetX - (selected ? FRAME_BORDER : 0),
              bottom: -s - shadow.offsetY - (selected ? FRAME_BORDER : 0),
              borderRadius: selected ? FRAME_RADIUS : undefined,
              background: argbToCss(shadow.color),
              filter: sigma > 0 ? `blur(${sigma}px)` : undefined,
            }}
          />
        )}
        <LayerContent plan={plan} filter={filter} />
      </div>
    </div>
  );
}

function LayerContent({ plan, filter }: { plan: LayerPlan; filter?: string }): ReactElement {
  if (plan.kind === 'image') {
    const side: CSSProperties = {
      position: 'relative',
      display: 'block',
      width: plan.imageSide,
      height: plan.imageSide,
    };
    const url = imageUrl(plan.content);
    // An empty box of the same side keeps the layer's frame and shadow at their size.
    if (!url) return <div style={side} />;
    return (
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ ...side, objectFit: 'cover', filter }}
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
    );
  }
  // The line height carries "px" because React leaves a bare number there as a multiplier of the
  // font size.
  return (
    <div
      style={{
        position: 'relative',
        whiteSpace: 'pre',
        textAlign: 'center',
        fontFamily: ICON_FONT_FAMILY,
        fontSize: plan.fontSize,
        fontWeight: plan.fontWeight,
        lineHeight: `${plan.lineHeight}px`,
        color: argbToCss(plan.color),
        filter,
      }}
    >
      {plan.content}
    </div>
  );
}
