// The tafseer catalogue, downloads and lookup, and the tafseer screen.
// Other subsystems reach it only through what is exported here.
export { ITafseerSourcesService } from "./contracts/tafseer_sources_service";
export { TafseerServiceFactory } from "./factories/tafseer_service_factory";
export { TafseerSourceCacheFactory } from "./factories/tafseer_source_cache_factory";
export { TafseerSourcesServiceFactory } from "./factories/tafseer_sources_service_factory";
export { TafseerScreen } from "./screens";
