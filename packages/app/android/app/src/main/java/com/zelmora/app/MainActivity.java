package com.zelmora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
