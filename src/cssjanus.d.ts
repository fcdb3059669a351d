declare module "cssjanus" {
  /** Mirrors a left-to-right stylesheet for right-to-left layout. */
  const cssjanus: {
    transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string;
  };
  export default cssjanus;
}
