export interface LogoLayers {
  background: string;
  viewBox: string;
  mark: string;
  bounds: { x: number; y: number; width: number; height: number };
}

export interface Picture {
  width: number;
  height?: number;
  background: 'square' | 'rounded' | 'circle' | 'none';
  mark: number;
  monochrome?: boolean;
}

export declare function logoLayers(svg: string): Promise<LogoLayers>;
export declare function pictureSvg(layers: LogoLayers, picture: Picture): string;
export declare function renderPicture(layers: LogoLayers, picture: Picture & { opaque?: boolean }): Promise<Buffer>;
