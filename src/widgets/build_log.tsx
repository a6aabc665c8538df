import { useLayoutEffect, useRef } from 'react';
import './build_log.css';

function lineClass(line: string): string {
  if (line.startsWith('❌')) return 'okr-log-error';
  if (line.startsWith('✅')) return 'okr-log-success';
  return 'okr-log-plain';
}

/** The lines of a build: a caption and a dark box of at most 300 that stays at its newest line. */
export function BuildLog({ lines }: { lines: readonly string[] }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [lines]);
  if (lines.length === 0) return null;
  return (
    <div className="okr-build-log">
      <div className="okr-build-log-caption">Build Log</div>
      <div className="okr-build-log-box" ref={box} role="log" aria-label="Build Log">
        {lines.map((line, i) => (
          <div key={i} className={lineClass(line)}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
